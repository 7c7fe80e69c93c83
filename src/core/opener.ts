import type { InterstitialProvider, NavigationHookProvider, StartupHookProvider } from './definition';
import type { PageDefinition } from './pages';
import { reportUncaught } from '../platform/browser/errors';
import type { PreferenceStore } from '../platform/storage/preferences';

export type Proceed = () => void;

export interface OpenerModule {
  /** True: the module holds this opening and runs proceed itself later. */
  interceptOpen(page: PageDefinition, proceed: Proceed): boolean;
  pageOpened(page: PageDefinition): void;
}

/** Decides whether a page opening skips the modules; no page of these apps needs a permission. */
export type PermissionGate = (page: PageDefinition) => Promise<boolean>;

export const noPermissionGate: PermissionGate = async (page) => {
  if (!page) throw new TypeError('A page opening needs a page.');
  return false;
};

/** Gives every registered module a chance to hold a page opening and to hear of it. */
export class PageOpener {
  readonly modules: OpenerModule[] = [];

  constructor(private readonly gate: PermissionGate = noPermissionGate) {}

  register(module: OpenerModule): void {
    this.modules.push(module);
  }

  async open(page: PageDefinition, navigate: () => void): Promise<void> {
    if (page == null) throw new TypeError('PageOpener.open needs a page, got ' + String(page) + '.');
    const proceed = () => {
      for (const module of this.modules) module.pageOpened(page);
      navigate();
    };
    const skip = await this.gate(page);
    if (skip) {
      proceed();
      return;
    }
    let held = false;
    for (const module of this.modules) {
      if (module.interceptOpen(page, proceed)) held = true;
    }
    if (!held) proceed();
  }
}

export const ANALYTICS_PREFERENCE = 'FIREBASE_ANALYTICS_ENABLED';

export class AnalyticsModule implements OpenerModule {
  enabled = true;
  /** Settles when the stored switch has been read. */
  readonly ready: Promise<void>;

  constructor(preferences: PreferenceStore, onError: (error: unknown) => void = reportUncaught) {
    let read: Promise<boolean | undefined>;
    try {
      read = preferences.getFlag(ANALYTICS_PREFERENCE);
    } catch (error) {
      // A store that refuses access may throw as it is asked: the same failure as a rejected read.
      read = Promise.reject(error);
    }
    this.ready = read.then(
      (value) => {
        this.enabled = value ?? true;
      },
      (error) => {
        this.enabled = true;
        onError(error);
      },
    );
  }

  interceptOpen(): boolean {
    return false;
  }

  pageOpened(page: PageDefinition): void {
    if (page == null) throw new TypeError('AnalyticsModule.pageOpened needs a page.');
    if (typeof this.enabled !== 'boolean') throw new TypeError('The analytics switch is not a flag.');
  }
}

export interface MicrosClock {
  nowMicros(): number;
}

const systemClock: MicrosClock = { nowMicros: () => Date.now() * 1000 };

export class InterstitialModule implements OpenerModule {
  readonly providers: InterstitialProvider[] = [];
  interstitialDelay = 0;
  lastShown = 0;
  counter = 0;
  threshold: number | undefined;
  countGate: boolean | undefined;

  constructor(private readonly clock: MicrosClock = systemClock) {}

  setInterstitialDelay(delay: number): void {
    if (!Number.isInteger(delay)) throw new TypeError(`The interstitial delay must be a whole number, got ${String(delay)}.`);
    this.interstitialDelay = delay;
  }

  interceptOpen(page: PageDefinition): boolean {
    if (this.countGate && this.counter < (this.threshold ?? 0)) return false;
    if (this.providers.length === 0) return false;
    if (!page.interstitialFlag) return false;
    if (page.interstitialList.length === 0) return false;
    if (!this.providers.some((p) => p.isSelected())) return false;
    const nowMs = Math.floor(this.clock.nowMicros() / 1000);
    if (this.lastShown !== 0 && nowMs - this.lastShown < this.interstitialDelay) return false;
    // No interstitial provider ships with this runtime; showing one is up to a provider.
    return false;
  }

  pageOpened(): void {
    this.counter += 1;
  }
}

export class NavigationHookModule implements OpenerModule {
  readonly providers: NavigationHookProvider[] = [];

  interceptOpen(): boolean {
    for (const provider of this.providers) provider.onNavigation();
    return false;
  }

  pageOpened(): void {}
}

export class StartupHookHolder {
  readonly providers: StartupHookProvider[] = [];
}
