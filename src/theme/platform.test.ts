import { describe, expect, it } from 'vitest';
import { detectPlatform } from './platform';

describe('detectPlatform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'macOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 0, 'linux'],
    ['', 0, 'android'],
  ] as const)('%s with %s touch points is %s', (ua, touch, platform) => {
    expect(detectPlatform(ua, touch)).toBe(platform);
  });
});
