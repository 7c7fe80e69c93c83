import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Capacitor and its plugins as on a phone or in a browser, switched per test.
const fake = vi.hoisted(() => {
  const listeners = new Map<string, Array<() => void>>();
  return {
    native: false,
    platform: 'web' as 'web' | 'android' | 'ios',
    listeners,
    emit(eventName: string) {
      for (const listener of listeners.get(eventName) ?? []) listener();
    },
    app: {
      addListener: vi.fn(async (eventName: string, listener: () => void) => {
        listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
        return { remove: vi.fn(async () => {}) };
      }),
      exitApp: vi.fn(async () => {}),
    },
    appLauncher: {
      canOpenUrl: vi.fn(async (_options: { url: string }) => ({ value: true })),
      openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
    },
    browser: { open: vi.fn(async (_options: { url: string }) => {}) },
    device: { getInfo: vi.fn(async () => ({ androidSDKVersion: 33 as number | undefined })) },
    preferences: { get: vi.fn(async (_options: { key: string }) => ({ value: 'true' as string | null })) },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => fake.native, getPlatform: () => fake.platform },
}));
vi.mock('@capacitor/app', () => ({ App: fake.app }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fake.appLauncher }));
vi.mock('@capacitor/browser', () => ({ Browser: fake.browser }));
vi.mock('@capacitor/device', () => ({ Device: fake.device }));
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.preferences }));

const { installBackKey } = await import('./appShell/backKey');
const { setUrlLauncher, urlLauncher } = await import('./launcher/urlLauncher');
const { createLifecycleSource } = await import('./appShell/lifecycle');
const { deviceData } = await import('./device/capacitorDeviceInfo');
const { preferenceStore } = await import('./storage/preferences');
const { registerServiceWorker } = await import('./serviceWorker/serviceWorker');

const OPTIONS = {
  useSafariVC: true,
  useWebView: false,
  enableJavaScript: false,
  enableDomStorage: false,
  universalLinksOnly: false,
  headers: {},
};

function onPhone(platform: 'android' | 'ios') {
  fake.native = true;
  fake.platform = platform;
}

beforeEach(() => {
  fake.native = false;
  fake.platform = 'web';
  fake.listeners.clear();
  setUrlLauncher(undefined);
  history.replaceState(null, '');
});

afterEach(() => {
  vi.clearAllMocks();
  setUrlLauncher(undefined);
});

describe('back key', () => {
  it("on a phone listens to Android's back button, leaves the browser history alone and exits on the bottom page", async () => {
    onPhone('android');
    const pushState = vi.spyOn(history, 'pushState');
    const systemBack = vi.fn(async () => false);
    const uninstall = installBackKey(systemBack);
    expect(fake.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(pushState).not.toHaveBeenCalled();

    fake.emit('backButton');
    await vi.waitFor(() => expect(fake.app.exitApp).toHaveBeenCalledOnce());
    expect(systemBack).toHaveBeenCalledOnce();
    uninstall();
  });

  it('on a phone stays in the app while a page can still go back', async () => {
    onPhone('android');
    const systemBack = vi.fn(async () => true);
    const uninstall = installBackKey(systemBack);
    fake.emit('backButton');
    await vi.waitFor(() => expect(systemBack).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(fake.app.exitApp).not.toHaveBeenCalled();
    uninstall();
  });

  it('in a browser guards the history instead and never asks the native plugin', () => {
    const pushState = vi.spyOn(history, 'pushState');
    const uninstall = installBackKey(vi.fn(async () => true));
    expect(pushState).toHaveBeenCalledWith({ 'app-back-guard': 1 }, '');
    expect(fake.app.addListener).not.toHaveBeenCalled();
    uninstall();
  });
});

describe('URL launcher', () => {
  it('on a phone asks the app-launcher plugin', async () => {
    onPhone('android');
    const launcher = urlLauncher();
    expect(await launcher.canLaunch('market://details?id=x')).toBe(true);
    expect(fake.appLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'market://details?id=x' });
    expect(await launcher.launch('tel:123', OPTIONS)).toBe(true);
    expect(fake.appLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:123' });
    expect(fake.browser.open).not.toHaveBeenCalled();
  });

  it("on iOS opens web addresses in the in-app browser when asked for Safari's view", async () => {
    onPhone('ios');
    expect(await urlLauncher().launch('https://example.com/', OPTIONS)).toBe(true);
    expect(fake.browser.open).toHaveBeenCalledWith({ url: 'https://example.com/' });
    expect(fake.appLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('in a browser opens a new browsing context without opener or referrer and never asks the plugins', async () => {
    // A blank document of this page stands in for the new browsing context's.
    const opened = { opener: window as Window | null, document: document.implementation.createHTMLDocument('') };
    const clicked: Array<{ href: string; rel: string; opener: unknown }> = [];
    opened.document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, rel: link.rel, opener: opened.opener });
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    const launcher = urlLauncher();
    expect(await launcher.canLaunch('https://example.com/')).toBe(true);
    expect(await launcher.canLaunch('market://details?id=x')).toBe(false);
    expect(await launcher.launch('https://example.com/', OPTIONS)).toBe(true);
    expect(open.mock.calls).toEqual([['about:blank', '_blank']]);
    expect(clicked).toEqual([{ href: 'https://example.com/', rel: 'noreferrer', opener: null }]);
    expect(fake.appLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(fake.appLauncher.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused pop-up fails', 'https://example.com/a', null, 'Could not launch https://example.com/a'],
    ['mail is handed over with no window to ask', 'mailto:a@example.com', null, undefined],
    ['telephone is handed over with no window to ask', 'tel:+15550000000', null, undefined],
    ['messages are handed over with no window to ask', 'sms:+15550000000', null, undefined],
  ])('in a browser %s', async (_name, address, answer, failure) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(answer);
    const launch = urlLauncher().launch(address, OPTIONS);
    if (failure) await expect(launch).rejects.toThrow(new Error(failure));
    else await expect(launch).resolves.toBe(true);
    expect(open.mock.calls).toEqual([failure ? ['about:blank', '_blank'] : [address, '_blank', 'noopener,noreferrer']]);
  });

  it('is chosen once: the first platform answer stands for the process', () => {
    const first = urlLauncher();
    onPhone('android');
    expect(urlLauncher()).toBe(first);
  });
});

describe('lifecycle', () => {
  it("on a phone follows the app's pause and resume events, not the page's visibility", () => {
    onPhone('android');
    const source = createLifecycleSource();
    const states: string[] = [];
    source.addLifecycleObserver({ onLifecycleChanged: (state) => states.push(state) });
    expect(fake.app.addListener).toHaveBeenCalledWith('pause', expect.any(Function));
    expect(fake.app.addListener).toHaveBeenCalledWith('resume', expect.any(Function));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    fake.emit('pause');
    fake.emit('resume');
    expect(states).toEqual(['paused', 'resumed']);
    source.dispose();
  });

  it('in a browser follows the page and never listens to the plugin', () => {
    const source = createLifecycleSource();
    const states: string[] = [];
    source.addLifecycleObserver({ onLifecycleChanged: (state) => states.push(state) });
    window.dispatchEvent(new Event('pagehide'));
    expect(states).toEqual(['detached']);
    expect(fake.app.addListener).not.toHaveBeenCalled();
    source.dispose();
  });
});

describe('device', () => {
  it('names the phone platform and reads the Android API level from the device plugin', async () => {
    onPhone('android');
    expect(deviceData.platform()).toBe('android');
    expect(await deviceData.androidApiLevel()).toBe(33);
    onPhone('ios');
    expect(deviceData.platform()).toBe('ios');
  });

  it('is "web" in a browser', () => {
    expect(deviceData.platform()).toBe('web');
  });

  it('fails when the device reports no API level', async () => {
    onPhone('android');
    fake.device.getInfo.mockResolvedValueOnce({ androidSDKVersion: undefined });
    await expect(deviceData.androidApiLevel()).rejects.toThrow('The device reported no Android API level.');
  });
});

describe('preferences', () => {
  it('read flags through the preferences plugin, which keeps them natively on a phone', async () => {
    onPhone('android');
    expect(await preferenceStore().getFlag('FIREBASE_ANALYTICS_ENABLED')).toBe(true);
    expect(fake.preferences.get).toHaveBeenCalledWith({ key: 'FIREBASE_ANALYTICS_ENABLED' });
  });
});

describe('service worker', () => {
  it('is not registered on a phone, whose files are in the app already', async () => {
    onPhone('android');
    const register = vi.fn();
    const container = { register, ready: Promise.resolve() } as unknown as ServiceWorkerContainer;
    expect(await registerServiceWorker({ scriptUrl: './sw.js', container, whenToRegister: async () => {} })).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });

  it('is registered in a browser, and the extra files go into its font cache', async () => {
    const registration = {} as ServiceWorkerRegistration;
    const register = vi.fn(async () => registration);
    const container = { register, ready: Promise.resolve(registration) } as unknown as ServiceWorkerContainer;
    const added: string[] = [];
    const cache = {
      match: vi.fn(async (url: string) => (url.endsWith('/a.woff2') ? new Response('') : undefined)),
      add: vi.fn(async (url: string) => void added.push(url)),
    };
    const storage = { open: vi.fn(async () => cache) } as unknown as CacheStorage;
    const result = await registerServiceWorker({
      scriptUrl: './sw.js',
      container,
      caches: storage,
      whenToRegister: async () => {},
      extraFiles: () => ['assets/a.woff2', 'assets/b.woff2'],
      baseUrl: 'https://app.example/',
    });
    expect(result).toBe(registration);
    expect(register).toHaveBeenCalledWith('./sw.js');
    expect(storage.open).toHaveBeenCalledWith('app-fonts');
    expect(added).toEqual(['https://app.example/assets/b.woff2']);
  });

  it('is not registered where the build made no worker', async () => {
    const register = vi.fn();
    const container = { register } as unknown as ServiceWorkerContainer;
    expect(await registerServiceWorker({ scriptUrl: '', container, whenToRegister: async () => {} })).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });
});
