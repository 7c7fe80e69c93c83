import type { TargetPlatform } from './types';

/** The platform a browser runs on, from its user-agent text; phones first, Android when unknown. */
export function detectPlatform(userAgent: string, maxTouchPoints = 0): TargetPlatform {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS reports itself as a Mac; only the touch screen tells them apart.
  if (/macintosh|mac os x/i.test(userAgent)) return maxTouchPoints > 1 ? 'ios' : 'macOS';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/cros|linux|x11/i.test(userAgent)) return 'linux';
  return 'android';
}

let running: TargetPlatform | undefined;

/** The platform this process runs on, read once. */
export function runningPlatform(): TargetPlatform {
  if (running === undefined) {
    const nav = globalThis.navigator as Navigator | undefined;
    running = detectPlatform(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
  }
  return running;
}
