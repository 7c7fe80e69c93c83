import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface LaunchOptions {
  /** Ask iOS for its in-app browser view. */
  useSafariVC: boolean;
  useWebView: boolean;
  enableJavaScript: boolean;
  enableDomStorage: boolean;
  universalLinksOnly: boolean;
  headers: Record<string, string>;
}

/** Hands addresses to outside apps. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}

const WEB_SCHEMES = /^(https?|mailto|tel|sms):/i;

/**
 * In a browser, an address opens in a new browsing context without an opener; the browser hands
 * mail, telephone and message addresses to the system. App-store addresses only open on Android.
 */
export function createWebLauncher(win: Window = window): UrlLauncher {
  return {
    async canLaunch(url) {
      if (typeof win.open !== 'function') return false;
      if (WEB_SCHEMES.test(url)) return true;
      return /^market:\/\//i.test(url) && /Android/i.test(win.navigator.userAgent);
    },
    async launch(url) {
      // With noopener the browser returns no window handle, so there is nothing to report back.
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export function createNativeLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    async launch(url, options) {
      if (options.useSafariVC && Capacitor.getPlatform() === 'ios') {
        await Browser.open({ url });
        return true;
      }
      return (await AppLauncher.openUrl({ url })).completed;
    },
  };
}

let launcher: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  launcher ??= Capacitor.isNativePlatform() ? createNativeLauncher() : createWebLauncher();
  return launcher;
}

export function setUrlLauncher(next: UrlLauncher | undefined): void {
  launcher = next;
}
