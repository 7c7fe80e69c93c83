import type { AppDefinition } from './core/definition';
import { firstScreenImages } from './content/firstScreen';
import { appBarColor } from './theme/css';

/** What the build writes into the web app's head and manifest, read from the generated definition. */
export interface WebAppFacts {
  readonly name: string;
  /** The start page's app-bar colour, #RRGGBB. */
  readonly themeColor: string;
  /** The start page's background, #RRGGBB. */
  readonly backgroundColor: string;
  /** Asset paths of the start page's first tile images. */
  readonly startImages: readonly string[];
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

export function webAppFacts(app: AppDefinition): WebAppFacts {
  const start = app.pages.find((entry) => entry.definition.route === app.initialRoute)?.definition;
  const theme = start?.theme ?? app.theme;
  return {
    name: app.appName,
    themeColor: hex(appBarColor(theme)),
    backgroundColor: hex(theme.scaffoldBackgroundColor),
    startImages: firstScreenImages(app),
  };
}
