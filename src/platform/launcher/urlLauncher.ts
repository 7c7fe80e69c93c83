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
// The browser hands these to the system, and Chromium returns a window for them either way.
const SYSTEM_SCHEMES = /^(mailto|tel|sms|market):/i;

/**
 * In a browser, an address opens in a new browsing context without an opener or a referrer; the
 * browser hands mail, telephone and message addresses to the system. App-store addresses only open
 * on Android. A pop-up the browser refused fails with "Could not launch " + the address.
 */
export function createWebLauncher(win: Window = window): UrlLauncher {
  return {
    async canLaunch(url) {
      if (typeof win.open !== 'function') return false;
      if (WEB_SCHEMES.test(url)) return true;
      return /^market:\/\//i.test(url) && /Android/i.test(win.navigator.userAgent);
    },
    async launch(url) {
      if (SYSTEM_SCHEMES.test(url)) {
        // No refusal to tell for these: keep them with no opener handle at all.
        win.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      // Without noopener the browser returns null exactly when it refused the pop-up.
      const opened = win.open('about:blank', '_blank');
      if (!opened) throw new Error('Could not launch ' + url);
      // Cut the opener before the address loads, then navigate from the new document with no referrer.
      opened.opener = null;
      const link = opened.document.createElement('a');
      link.href = url;
      link.rel = 'noreferrer';
      opened.document.body.append(link);
      link.click();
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
