import type { AppDefinition } from './core/definition';
import { drawnImages, firstScreenTiles, type DrawnImage } from './content/firstScreen';
import { appBarColor } from './theme/css';
import type { ThemeDefinition } from './theme/types';

/** What the build writes into the web app's head and manifest, read from the generated definition. */
export interface WebAppFacts {
  readonly name: string;
  /** The start page's app-bar colour, #RRGGBB. */
  readonly themeColor: string;
  /** The start page's background, #RRGGBB. */
  readonly backgroundColor: string;
  /** Asset paths of the start page's first tile images. */
  readonly startImages: readonly string[];
  /** The same images with the slots their tiles draw them in, for the preloads to choose what the tiles will. */
  readonly startTiles: readonly DrawnImage[];
  /** Every image a tile or the drawer draws, where it draws it: what the build makes variants of. */
  readonly images: readonly DrawnImage[];
  /** Where the shell connects besides itself: the builder service, then the crash-report ingest host. */
  readonly serviceOrigins: readonly string[];
}

/** An ARGB colour as #RRGGBB, its alpha dropped. */
export const hexColor = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

// Scheme, host name or bracketed address, port: nothing that could end a source list or a directive.
const PLAIN_ORIGIN = /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d+)?$/;

function plainOrigin(what: string, text: string, origin: (url: URL) => string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The ${what} ${JSON.stringify(text)} is not a URL, so the page's policy cannot name its host.`);
  }
  const result = origin(url);
  if (!PLAIN_ORIGIN.test(result)) throw new Error(`The ${what} ${JSON.stringify(text)} has a host the page's policy cannot name: ${result}.`);
  return result;
}

/** The start page's theme, or the app's when the start page has none: the one the first screen shows. */
export function startPageTheme(app: AppDefinition): ThemeDefinition {
  return app.pages.find((entry) => entry.definition.route === app.initialRoute)?.definition.theme ?? app.theme;
}

export function webAppFacts(app: AppDefinition): WebAppFacts {
  const theme = startPageTheme(app);
  const startTiles = firstScreenTiles(app);
  return {
    name: app.appName,
    themeColor: hexColor(appBarColor(theme)),
    backgroundColor: hexColor(theme.scaffoldBackgroundColor),
    startImages: startTiles.map((tile) => tile.image),
    startTiles,
    images: drawnImages(app),
    serviceOrigins: [
      // The ping takes only the authority of the base URL and always asks over https.
      plainOrigin('builder service base URL', app.builderService.baseUrl, (url) => `https://${url.host}`),
      // The crash-report client sends to the DSN's own scheme, host and port.
      plainOrigin('crash-report DSN', app.crashReport.dsn, (url) => url.origin),
    ],
  };
}

/**
 * The app shell's own policy: it renders no HTML from data and runs only its own scripts. Web content
 * never gets it: each document sits in a host frame of the app's (frame-src) whose own policy the
 * content's frame copies instead. The web view fetches data: documents.
 */
export function contentSecurityPolicy(serviceOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    "media-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    ['connect-src', "'self'", 'data:', ...new Set(serviceOrigins)].join(' '),
    "frame-src 'self'",
    "form-action 'self'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

// Every value stands in a double-quoted attribute or as text, so the policy's own quotes stay as they are.
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The head's policy, theme colour, description and title; the policy comes first, before anything it governs. */
export function appHead(facts: WebAppFacts): string {
  return [
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(contentSecurityPolicy(facts.serviceOrigins))}" />`,
    `<meta name="theme-color" content="${escapeHtml(facts.themeColor)}" />`,
    `<meta name="description" content="${escapeHtml(facts.name)}" />`,
    `<title>${escapeHtml(facts.name)}</title>`,
  ].join('\n    ');
}
