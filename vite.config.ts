import { readdirSync, existsSync, readFileSync, statSync } from 'node:fs';
import { posix, relative, resolve, sep } from 'node:path';
import { createServer, defineConfig, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { type ImageVariantsApi, imageVariants, VARIANTS_GLOB, variantsCaching } from './scripts/imageVariants.ts';
import type { ImageVariantTable } from './src/ui/picture';
import type { DrawnScreen } from './src/drawFirstScreen';
import type { WebAppFacts } from './src/webApp';

// `--mode fixtures` builds the app together with the small test apps under fixtures/<name>/,
// into dist-fixtures/. The production build never contains them.
function fixtureInputs(): Record<string, string> {
  const root = resolve(import.meta.dirname, 'fixtures');
  if (!existsSync(root)) return {};
  const inputs: Record<string, string> = {};
  for (const name of readdirSync(root)) {
    const html = resolve(root, name, 'index.html');
    if (existsSync(html)) inputs[`fixtures/${name}`] = html;
  }
  return inputs;
}

/**
 * Copies the fixture apps' designer pages (fixtures/<name>/pages/) into the build as they are: they
 * stand for a designer's hand-written files, which the web view gets untouched.
 */
function fixturePages(): Plugin {
  const root = resolve(import.meta.dirname, 'fixtures');
  return {
    name: 'fixture-pages',
    apply: 'build',
    generateBundle() {
      for (const name of existsSync(root) ? readdirSync(root) : []) {
        const pages = resolve(root, name, 'pages');
        if (!existsSync(pages)) continue;
        for (const entry of readdirSync(pages, { recursive: true, encoding: 'utf8' })) {
          const file = resolve(pages, entry);
          if (!statSync(file).isFile()) continue;
          const fileName = relative(import.meta.dirname, file)
            .split(sep)
            .join('/');
          this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
        }
      }
      // A library's own demo page as its package ships it, files beside it.
      const reveal = resolve(import.meta.dirname, 'node_modules/reveal.js');
      for (const entry of [
        'demo.html',
        ...readdirSync(resolve(reveal, 'dist'), { recursive: true, encoding: 'utf8' }).map((name) => `dist/${name}`),
      ]) {
        const file = resolve(reveal, entry);
        if (!statSync(file).isFile()) continue;
        this.emitFile({ type: 'asset', fileName: `fixtures/real-pages/pages/reveal/${entry.split(sep).join('/')}`, source: readFileSync(file) });
      }
    },
  };
}

/** A server that runs the app's modules in Node, in the build's mode (its settings are the app's). */
function nodeRunner(mode: string) {
  return createServer({
    root: import.meta.dirname,
    mode,
    configFile: false,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
}

/**
 * Runs the generated definition in Node, as the definition check does, for what the head and manifest
 * need. In the build's mode, so the build settings (VITE_APP_KEY, VITE_CRASH_REPORT_DSN) are the app's.
 */
export async function readWebApp(mode: string): Promise<{ facts: WebAppFacts; head: string }> {
  const server = await nodeRunner(mode);
  try {
    const [{ buildAppDefinition }, { webAppFacts, appHead }] = await Promise.all([
      server.ssrLoadModule('/src/generated/app.ts'),
      server.ssrLoadModule('/src/webApp.ts'),
    ]);
    const facts: WebAppFacts = webAppFacts(buildAppDefinition());
    return { facts, head: appHead(facts) };
  } finally {
    await server.close();
  }
}

/**
 * Each page's first screen, drawn in Node from its app's definition with the build's image variants:
 * the app's, and in the fixtures' build each fixture app's whose app.ts names its definition as the
 * generated app does.
 */
async function drawScreens(mode: string, variants: ImageVariantTable): Promise<Map<string, DrawnScreen>> {
  const server = await nodeRunner(mode);
  try {
    // The views read the table the build fills; here it is filled by hand before they load.
    Object.assign((await server.ssrLoadModule('/src/ui/imageVariantTable.ts')).default, variants);
    const { drawFirstScreen } = await server.ssrLoadModule('/src/drawFirstScreen.tsx');
    const { buildAppDefinition } = await server.ssrLoadModule('/src/generated/app.ts');
    const screens = new Map<string, DrawnScreen>([['/index.html', drawFirstScreen(buildAppDefinition())]]);
    for (const [name, html] of Object.entries(mode === 'fixtures' ? fixtureInputs() : {})) {
      if (!existsSync(resolve(html, '../app.ts'))) continue;
      const fixture = await server.ssrLoadModule(`/${name}/app.ts`);
      if (typeof fixture.buildAppDefinition === 'function') screens.set(`/${name}/index.html`, drawFirstScreen(fixture.buildAppDefinition()));
    }
    return screens;
  } finally {
    await server.close();
  }
}

const APP_HEAD = /<!--\s*app-head\b[\s\S]*?-->/;
/** Names the app's module script on a page whose first screen is drawn ahead (src/platform/firstScreen/earlyTaps.js). */
const APP_SCRIPT_META = 'app-script';
const APP_HOST = '<div id="app"></div>';

/**
 * The page's own stylesheets written into it, so its first screen paints with the HTML instead of
 * waiting for another request (the page's policy allows inline styles, not inline scripts). Their
 * relative addresses (fonts) are made the page's.
 */
function inlineStylesheets(html: string, pagePath: string, bundle: Record<string, { type: string; fileName: string; source?: unknown }>): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g, (link, href: string) => {
    const fileName = posix.normalize(posix.join(posix.dirname(pagePath), href)).replace(/^\//, '');
    const asset = bundle[fileName];
    const css = asset?.type === 'asset' ? String(asset.source) : undefined;
    if (css === undefined || /<\/style/i.test(css)) return link;
    const dir = posix.dirname(href);
    return `<style>${css.replace(/url\((["']?)\.\//g, (_match, quote: string) => `url(${quote}${dir}/`)}</style>`;
  });
}

/** The first screen of each page's app, drawn into its host element before any script runs. */
function drawnFirstScreens(mode: string, variants: ImageVariantsApi): Plugin {
  let drawn: Promise<Map<string, DrawnScreen>> | undefined;
  return {
    name: 'drawn-first-screens',
    apply: 'build',
    async generateBundle() {
      const fileName = [...(await (drawn ??= drawScreens(mode, variants.table()))).values()][0]?.tapsScript;
      if (fileName)
        this.emitFile({
          type: 'asset',
          fileName,
          source: readFileSync(resolve(import.meta.dirname, 'src/platform/firstScreen/earlyTaps.js'), 'utf8'),
        });
    },
    // After the build has resolved the page's own references: the drawn views name assets as they do
    // at run time, which the build must leave alone.
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const screen = (await (drawn ??= drawScreens(mode, variants.table()))).get(context.path);
        if (!screen) return html;
        if (!html.includes(APP_HOST)) throw new Error(`${context.path} has no empty ${APP_HOST} to draw the first screen into.`);
        // The built name of each face file, found by the source file it came from.
        // By the source file's name: the font packages name every face file apart, and the paths differ
        // where node_modules is a link.
        const built = new Map<string, string>();
        for (const output of Object.values(context.bundle ?? {})) {
          if (output.type === 'asset') for (const name of output.originalFileNames) built.set(posix.basename(name), output.fileName);
        }
        const base = posix.relative(posix.dirname(context.path), '/') || '.';
        const faces = screen.faces.flatMap((face) => {
          const file = built.get(posix.basename(face.url));
          if (!file) return [];
          return [
            `@font-face{font-family:${JSON.stringify(face.family)};src:url(${base}/${file}) format("woff2");font-weight:${face.weight};font-style:${face.slant};font-display:swap}`,
          ];
        });
        const missing = screen.faces.find((face) => !built.has(posix.basename(face.url)));
        if (missing)
          throw new Error(
            `${context.path}: the file of the text face ${missing.family} ${missing.weight} ${missing.slant} (${missing.url}) is not among the built files.`,
          );
        const taps = `<script async src="${base}/${screen.tapsScript}"></script>`;
        return (
          inlineStylesheets(html, context.path, context.bundle ?? {})
            // The screen is drawn already: the first screen's images come before the script that takes it
            // over, which the early-taps script starts once the page has loaded, or on the first input.
            .replace(
              /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/,
              (_script, src: string) => `<meta name="${APP_SCRIPT_META}" content="${src}">`,
            )
            .replace('</head>', () => `<style>${faces.join('')}</style>\n  </head>`)
            .replace(APP_HOST, () => `<div id="app" ${screen.attribute}>${screen.html}</div>\n    ${taps}`)
        );
      },
    },
  };
}

/** The app page's policy, theme colour, description and title, where index.html leaves room for them. */
function appPageHead(head: string): Plugin {
  return {
    name: 'app-page-head',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        if (!APP_HEAD.test(html)) throw new Error('index.html has no <!-- app-head --> comment where the policy and title go.');
        return html.replace(APP_HEAD, () => head);
      },
    },
  };
}

/** The worker's cache of font files; the app fills it too (src/platform/serviceWorker.ts, same name). */
const FONT_CACHE = 'app-fonts';

/** Web app manifest and a service worker that precaches the app, for the production build only. */
function offlineApp(facts: WebAppFacts): Plugin[] {
  return VitePWA({
    // Registered by the app itself once start-up has settled (src/platform/serviceWorker.ts).
    injectRegister: false,
    // A new version waits until the app is next started: no skipWaiting, no clientsClaim.
    registerType: 'prompt',
    manifest: {
      name: facts.name,
      short_name: facts.name,
      start_url: './',
      scope: './',
      display: 'standalone',
      lang: 'en-US',
      theme_color: facts.themeColor,
      background_color: facts.backgroundColor,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      // The shell and every asset of the app: HTML pages, scripts, styles, images, icon fonts.
      globPatterns: ['**/*.{html,js,css,json,webmanifest,ico,png,jpg,jpeg,gif,webp,svg,woff}'],
      // Text faces and the full icon fonts are cached as the app uses them (see the route below):
      // the catalogue has some forty faces and an app draws with a few.
      // The images' variants too: each phone fetches (and the route below keeps) the ones it draws.
      globIgnores: ['**/*.woff2', VARIANTS_GLOB],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.woff2'),
          handler: 'CacheFirst',
          // The server varies font responses by Origin, which a font load sends and a plain fetch does not.
          options: { cacheName: FONT_CACHE, expiration: { maxEntries: 80 }, matchOptions: { ignoreVary: true } },
        },
        variantsCaching(),
      ],
    },
  });
}

export default defineConfig(async ({ command, mode, isPreview }): Promise<UserConfig> => {
  const fixtures = mode === 'fixtures';
  const production = command === 'build' && !fixtures;
  // Every build and the dev server write the app page's head; preview serves what was built.
  const app = isPreview ? undefined : await readWebApp(mode);
  const facts = app?.facts;
  const variants = facts && command === 'build' ? imageVariants({ images: facts.images, preloads: production ? facts.startTiles : [] }) : undefined;
  return {
    base: './',
    // The app's pages and the fixture apps'; the designer pages of the fixtures are content, whose
    // module scripts resolve their imports by their own import maps.
    optimizeDeps: { entries: ['index.html', 'fixtures/*/index.html'] },
    // A missing file is a 404, not the app's index page: the web view shows its error page then.
    appType: 'mpa',
    plugins: [
      ...(app ? [appPageHead(app.head)] : []),
      // Variants of the images in every build; the production page head preloads the first screen's.
      ...(variants ? [variants, drawnFirstScreens(mode, variants.api)] : []),
      ...(facts && production ? offlineApp(facts) : []),
      ...(fixtures ? [fixturePages()] : []),
    ],
    define: {
      // Where the service worker is; only the production build has one.
      'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(production ? './sw.js' : ''),
    },
    build: {
      target: 'es2022',
      outDir: fixtures ? 'dist-fixtures' : 'dist',
      assetsInlineLimit: 0,
      rollupOptions: {
        input: { main: resolve(import.meta.dirname, 'index.html'), ...(fixtures ? fixtureInputs() : {}) },
        // A slow first build (a cold disk cache) printed a table of plugin times that read like a failure.
        checks: { bundlerTimings: false },
      },
    },
    preview: {
      port: 4173,
      strictPort: true,
      host: '127.0.0.1',
      // A web view's documents have no origin of their own (they are sandboxed), so the page's module
      // scripts, workers and fetches of its own files are cross-origin requests: the files are public.
      headers: { 'Access-Control-Allow-Origin': '*' },
    },
  };
});
