import { Capacitor } from '@capacitor/core';
import { afterStartupSettled } from '../browser/settled';

export interface ServiceWorkerDeps {
  /** The worker's script, relative to the page; empty where the build made none. */
  scriptUrl?: string;
  container?: ServiceWorkerContainer;
  caches?: CacheStorage;
  /** On phones the app's files are local already. */
  isNativePlatform?: () => boolean;
  /** When to register; by default once start-up has settled. */
  whenToRegister?: () => Promise<void>;
  /** Files the app uses beyond the precached ones (its font faces): cached once the worker runs. */
  extraFiles?: () => readonly string[];
  /** What the extra files are relative to. */
  baseUrl?: string;
}

/** The worker's cache of font files, by the name the build config gives its font route. */
export const FONT_CACHE = 'app-fonts';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * Registers the service worker that keeps the app usable offline. A new version of the worker
 * waits until the app is next started; nothing is reloaded while it runs. Resolves with the
 * registration, or undefined where there is no worker to register.
 */
export async function registerServiceWorker(deps: ServiceWorkerDeps = {}): Promise<ServiceWorkerRegistration | undefined> {
  const scriptUrl = deps.scriptUrl ?? env.VITE_SERVICE_WORKER ?? '';
  const container = deps.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  const native = (deps.isNativePlatform ?? (() => Capacitor.isNativePlatform()))();
  if (!scriptUrl || !container || native) return undefined;
  await (deps.whenToRegister ?? afterStartupSettled)();
  const registration = await container.register(scriptUrl);
  const files = deps.extraFiles?.() ?? [];
  const storage = deps.caches ?? (typeof caches === 'undefined' ? undefined : caches);
  if (files.length > 0 && storage) {
    await container.ready;
    const cache = await storage.open(FONT_CACHE);
    const base = deps.baseUrl ?? document.baseURI;
    await Promise.all(
      files.map(async (file) => {
        const url = new URL(file, base).href;
        // One file that cannot be fetched now is fetched the next time the app uses it.
        if (!(await cache.match(url))) await cache.add(url).catch(() => {});
      }),
    );
  }
  return registration;
}
