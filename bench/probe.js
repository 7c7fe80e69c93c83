// Injected before any script of every document the benchmark opens. Marks dashboard tile images for
// Element Timing, keeps paint and input times, and offers the waits the benchmark's steps use.
(() => {
  if (window.__bench) return;
  const painted = new Map();
  const listeners = new Set();
  const bench = {
    painted,
    fcp: undefined,
    input: {},
  };
  window.__bench = bench;

  let count = 0;
  const mark = (img) => {
    if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', `tile-${++count}`);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches('img.image-tile__image')) mark(node);
        for (const img of node.querySelectorAll('img.image-tile__image')) mark(img);
      }
    }
  }).observe(document, { childList: true, subtree: true });

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) painted.set(entry.identifier, entry.renderTime || entry.loadTime);
      notify();
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime;
      notify();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // A document without these entry types (an old engine) is simply not measured.
  }

  for (const type of ['touchend', 'pointerup', 'keydown', 'input']) {
    addEventListener(type, (event) => (bench.input[type] = event.timeStamp), { capture: true });
  }

  /** Resolves when check() gives a value; checked on DOM changes, paint entries and a slow timer. */
  bench.until = (check, timeout = 60_000) =>
    new Promise((resolve, reject) => {
      let observer;
      let timer;
      let tick;
      const done = (fn, value) => {
        listeners.delete(run);
        observer?.disconnect();
        clearTimeout(timer);
        clearInterval(tick);
        fn(value);
      };
      const run = () => {
        let value;
        try {
          value = check();
        } catch (error) {
          done(reject, error);
          return;
        }
        if (value !== undefined && value !== null && value !== false) done(resolve, value);
      };
      listeners.add(run);
      observer = new MutationObserver(run);
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      tick = setInterval(run, 50);
      timer = setTimeout(() => done(reject, new Error('timed out')), timeout);
      run();
    });

  /** The time once the frame that holds the current DOM has been produced: next frame, then a task. */
  bench.afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );

  // A tile image counts as painted in the first frame that draws it loaded and fully opaque (the
  // app fades tiles in as their images arrive); the time is taken after that frame's main-thread work.
  const shown = new Map();
  const opaque = (img) => {
    for (let el = img; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false;
    return true;
  };
  let watching = true;
  const watchTiles = () => {
    if (!watching) return;
    const ready = [];
    for (const img of document.querySelectorAll('img.image-tile__image')) {
      if (!shown.has(img) && img.complete && img.naturalWidth > 0 && opaque(img)) ready.push(img);
    }
    if (ready.length > 0) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const time = performance.now();
        for (const img of ready) shown.set(img, time);
        notify();
      };
      channel.port2.postMessage(0);
      for (const img of ready) shown.set(img, undefined);
    }
    requestAnimationFrame(watchTiles);
  };
  requestAnimationFrame(watchTiles);

  /** Ends the per-frame watch of the tiles, so that it costs the steps measured after it nothing. */
  bench.stopWatchingTiles = () => {
    watching = false;
  };

  // First screen complete: the first frame in which every tile image whose box meets the initial
  // viewport is loaded, decoded (its own decode() promise resolved) and drawn fully opaque, i.e. the
  // image and each ancestor at computed opacity 1, so a fade-in has finished. The time is the frame's
  // rAF timestamp. The app and the static page are measured by this same code: a tile image is an img
  // inside a .image-tile (also inside a picture), found by markup, never by its address.
  const TILE_IMAGES = '.image-tile img';
  const decodes = new WeakMap();
  const startDecode = (img) => {
    const entry = { done: false, src: '' };
    decodes.set(img, entry);
    img.decode().then(
      () => {
        entry.done = true;
        entry.src = img.currentSrc;
      },
      // Not loaded yet, or its source changed under it: decoded again once it is complete.
      () => decodes.get(img) === entry && decodes.delete(img),
    );
  };
  // Decoding starts as soon as an image is in the document, so that its promise settles with the image.
  const newImages = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches(TILE_IMAGES)) startDecode(node);
        for (const img of node.querySelectorAll(TILE_IMAGES)) startDecode(img);
      }
    }
  });
  const inViewport = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  // The earliest frame seen complete, by the number of first-screen tile images in it: a page that
  // builds its tiles in steps is complete only with as many as it ends up showing.
  const completeFrames = new Map();
  let firstScreenDone;
  bench.firstScreen = new Promise((resolve) => (firstScreenDone = resolve));
  let watchingFirstScreen = true;
  const watchFirstScreen = (frameTime) => {
    if (!watchingFirstScreen) return;
    const images = [...document.querySelectorAll(TILE_IMAGES)].filter(inViewport);
    let complete = images.length > 0;
    for (const img of images) {
      const entry = decodes.get(img);
      const loaded = img.complete && img.naturalWidth > 0;
      if (loaded && (!entry || (entry.done && entry.src !== img.currentSrc))) startDecode(img);
      if (!loaded || !entry?.done || entry.src !== img.currentSrc || !opaque(img)) complete = false;
    }
    if (complete && !completeFrames.has(images.length)) completeFrames.set(images.length, frameTime);
    if (complete && document.readyState === 'complete') {
      const times = [...completeFrames].filter(([n]) => n >= images.length).map(([, t]) => t);
      firstScreenDone({ time: Math.min(...times), tiles: images.length });
      newImages.disconnect();
      return;
    }
    requestAnimationFrame(watchFirstScreen);
  };
  // The tiles are in the top document; the web views' frames are left alone.
  if (window === window.top) {
    newImages.observe(document, { childList: true, subtree: true });
    requestAnimationFrame(watchFirstScreen);
  }

  /** Ends the first-screen watch of a page that has no tiles, where it would never end by itself. */
  bench.stopWatchingFirstScreen = () => {
    watchingFirstScreen = false;
    newImages.disconnect();
  };

  /** What the first screen shows now, read synchronously (so also in a page whose scripts are blocked). */
  bench.firstScreenContent = () => {
    const shown = (el) => {
      if (!inViewport(el)) return false;
      for (let at = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.opacity === '0' || style.display === 'none') return false;
      }
      return getComputedStyle(el).visibility !== 'hidden';
    };
    const title = [...document.querySelectorAll('.app-bar h1')].find(shown);
    const tiles = [...document.querySelectorAll('.image-tile')].filter(shown);
    return {
      title: title?.textContent.trim() ?? null,
      tiles: tiles.map((tile) => ({
        title: tile.querySelector('.image-tile__title')?.textContent.trim() ?? null,
        imageLoaded: [...tile.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
      })),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    };
  };

  /** Paint times of the tile images on the first screen, once all of them are painted. */
  bench.visibleTilesPainted = () => {
    const images = [...document.querySelectorAll('img.image-tile__image')].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    if (images.length === 0) return undefined;
    const times = images.map((img) => shown.get(img));
    if (times.some((t) => t === undefined)) return undefined;
    // Element Timing's own paint times, where the engine reported them (it skips transparent images).
    const elementTiming = images.map((img) => painted.get(img.getAttribute('elementtiming')) ?? null);
    return { last: Math.max(...times), tiles: images.length, elementTiming };
  };

  bench.coldStart = async () => {
    const [tiles, firstScreen] = await Promise.all([
      bench.until(bench.visibleTilesPainted).then((painted) => {
        bench.stopWatchingTiles();
        return painted;
      }),
      Promise.race([
        bench.firstScreen,
        new Promise((_, reject) => setTimeout(() => reject(new Error('The first screen was never complete.')), 60_000)),
      ]),
    ]);
    await bench.until(() => bench.fcp !== undefined);
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => ({ name: new URL(e.name).pathname, responseEnd: e.responseEnd, encoded: e.encodedBodySize, decoded: e.decodedBodySize }));
    const bytes = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= tiles.last)
      .reduce((sum, e) => sum + e.encodedBodySize, 0);
    return { ...tiles, fcp: bench.fcp, firstScreen, content: bench.firstScreenContent(), scripts, bytesBeforeLastTile: bytes };
  };

  /** Starts watching for what an input is about to bring, before the input is sent. */
  bench.arm = (kind, arg) => {
    bench.input = {};
    bench.pending = (async () => {
      if (kind === 'page') {
        const section = await bench.until(() =>
          [...document.querySelectorAll('section.page:not(.page--exit)')].find((s) => s.querySelector('h1')?.textContent === arg),
        );
        // A web view's content paints in its own document, which comes only once it has been fetched:
        // its paint entry is read from there.
        if (section.querySelector('.webview')) return { frame: true };
        return { t1: await bench.afterFrame() };
      }
      if (kind === 'dashboard') {
        await bench.until(() => {
          const dashboard = document.querySelector(`section.page[data-route="${arg}"]`);
          return dashboard && !dashboard.classList.contains('page--covered') && dashboard.getAttribute('aria-hidden') !== 'true';
        });
        return { t1: await bench.afterFrame() };
      }
      if (kind === 'results') {
        // The first DOM change after the key is the new results. A query with the same results as the
        // last one changes nothing: then the frame after the input counts.
        const sections = document.querySelectorAll('section.page');
        const top = sections[sections.length - 1];
        return await new Promise((resolve) => {
          let afterInput;
          let timer;
          const observer = new MutationObserver(() => {
            if (!afterInput) return;
            finish(bench.afterFrame());
          });
          const finish = (t1) => {
            observer.disconnect();
            clearTimeout(timer);
            removeEventListener('input', onInput, true);
            void t1.then((time) => resolve({ t1: time }));
          };
          const onInput = () => {
            afterInput = bench.afterFrame();
            timer = setTimeout(() => finish(afterInput), 500);
          };
          observer.observe(top, { childList: true, subtree: true, attributes: true, characterData: true });
          addEventListener('input', onInput, true);
        });
      }
      throw new Error(`Nothing to wait for by the name ${kind}.`);
    })();
  };

  /** What the armed wait saw, with the time of the input that started it. */
  bench.result = async (inputType) => {
    const seen = await bench.pending;
    return { ...seen, t0: bench.input[inputType], origin: performance.timeOrigin };
  };
})();
