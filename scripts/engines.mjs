// The engines besides Chromium that the browser tests drive, and the Debian packages that have them.
import { existsSync } from 'node:fs';

export const ENGINE_PROGRAMS = {
  webkit: {
    driver: '/usr/bin/WebKitWebDriver',
    display: '/usr/bin/Xvfb',
    browser: '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    packages: 'webkit2gtk-driver xvfb',
  },
  firefox: { browser: '/usr/bin/firefox-esr', packages: 'firefox-esr' },
};

/** For each engine whose programs are not all here: the engine and the packages to install. */
export function missingEngines() {
  return Object.entries(ENGINE_PROGRAMS)
    .filter(([, programs]) => Object.entries(programs).some(([key, path]) => key !== 'packages' && !existsSync(path)))
    .map(([engine, programs]) => ({ engine, packages: programs.packages }));
}
