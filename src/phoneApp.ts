import type { AppDefinition } from './core/definition';
import { appBarColor } from './theme/css';
import { hexColor, startPageTheme } from './webApp';

/** What the Android and iOS projects take from the generated definition (`npm run phones` writes it in). */
export interface PhoneAppFacts {
  readonly appId: string;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** The start page's app-bar colour, #RRGGBB: the status bar's and the splash screen's. */
  readonly barColor: string;
  /** The status bar's icons over that colour: dark over a light bar, light over a dark one. */
  readonly statusBarIcons: 'dark' | 'light';
}

export function phoneAppFacts(app: AppDefinition): PhoneAppFacts {
  const theme = startPageTheme(app);
  // As the toolkit's app bar sets the system overlay: its own brightness, else the theme's.
  const brightness = theme.appBarStyle?.brightness ?? theme.brightness;
  return {
    appId: app.applicationId,
    appName: app.appName,
    versionName: app.versionName,
    versionCode: app.versionCode,
    barColor: hexColor(appBarColor(theme)),
    statusBarIcons: brightness === 'light' ? 'dark' : 'light',
  };
}

/**
 * capacitor.config.json. SystemBars is Capacitor's own: "LIGHT" asks for dark icons (for a light
 * bar). The page asks for viewport-fit=cover, so Android draws it under the bars from the start.
 */
export function capacitorConfig(facts: PhoneAppFacts) {
  return {
    appId: facts.appId,
    appName: facts.appName,
    webDir: 'dist',
    plugins: {
      SystemBars: { style: facts.statusBarIcons === 'dark' ? 'LIGHT' : 'DARK', initialViewportFitValueHint: 'cover' },
    },
  };
}
