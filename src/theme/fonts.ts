import './fonts.css';
import type { FontSlant, FontWeight, TextStyle } from './types';

interface FamilyEntry {
  /** Folder of the family's files and face keys. */
  readonly id: string;
  readonly weights: readonly FontWeight[];
  /** A local face sized to this family's metrics, drawn until the file arrives (see fonts.css). */
  readonly fallback: string;
}

const CATALOGUE: ReadonlyMap<string, FamilyEntry> = new Map([
  ['Roboto', { id: 'roboto', weights: [100, 200, 300, 400, 500, 600, 700, 800, 900], fallback: 'Roboto Fallback' }],
  ['Open Sans', { id: 'open-sans', weights: [300, 400, 500, 600, 700, 800], fallback: 'Open Sans Fallback' }],
  ['Lato', { id: 'lato', weights: [100, 300, 400, 700, 900], fallback: 'Lato Fallback' }],
  ['ABeeZee', { id: 'abeezee', weights: [400], fallback: 'ABeeZee Fallback' }],
]);

// Latin subset only; literal paths so the bundler makes one small chunk per face, fetched on first use.
const FACE_LOADERS: Readonly<Record<string, () => Promise<unknown>>> = {
  'roboto/100': () => import('@fontsource/roboto/latin-100.css'),
  'roboto/100-italic': () => import('@fontsource/roboto/latin-100-italic.css'),
  'roboto/200': () => import('@fontsource/roboto/latin-200.css'),
  'roboto/200-italic': () => import('@fontsource/roboto/latin-200-italic.css'),
  'roboto/300': () => import('@fontsource/roboto/latin-300.css'),
  'roboto/300-italic': () => import('@fontsource/roboto/latin-300-italic.css'),
  'roboto/400': () => import('@fontsource/roboto/latin-400.css'),
  'roboto/400-italic': () => import('@fontsource/roboto/latin-400-italic.css'),
  'roboto/500': () => import('@fontsource/roboto/latin-500.css'),
  'roboto/500-italic': () => import('@fontsource/roboto/latin-500-italic.css'),
  'roboto/600': () => import('@fontsource/roboto/latin-600.css'),
  'roboto/600-italic': () => import('@fontsource/roboto/latin-600-italic.css'),
  'roboto/700': () => import('@fontsource/roboto/latin-700.css'),
  'roboto/700-italic': () => import('@fontsource/roboto/latin-700-italic.css'),
  'roboto/800': () => import('@fontsource/roboto/latin-800.css'),
  'roboto/800-italic': () => import('@fontsource/roboto/latin-800-italic.css'),
  'roboto/900': () => import('@fontsource/roboto/latin-900.css'),
  'roboto/900-italic': () => import('@fontsource/roboto/latin-900-italic.css'),
  'open-sans/300': () => import('@fontsource/open-sans/latin-300.css'),
  'open-sans/300-italic': () => import('@fontsource/open-sans/latin-300-italic.css'),
  'open-sans/400': () => import('@fontsource/open-sans/latin-400.css'),
  'open-sans/400-italic': () => import('@fontsource/open-sans/latin-400-italic.css'),
  'open-sans/500': () => import('@fontsource/open-sans/latin-500.css'),
  'open-sans/500-italic': () => import('@fontsource/open-sans/latin-500-italic.css'),
  'open-sans/600': () => import('@fontsource/open-sans/latin-600.css'),
  'open-sans/600-italic': () => import('@fontsource/open-sans/latin-600-italic.css'),
  'open-sans/700': () => import('@fontsource/open-sans/latin-700.css'),
  'open-sans/700-italic': () => import('@fontsource/open-sans/latin-700-italic.css'),
  'open-sans/800': () => import('@fontsource/open-sans/latin-800.css'),
  'open-sans/800-italic': () => import('@fontsource/open-sans/latin-800-italic.css'),
  'lato/100': () => import('@fontsource/lato/latin-100.css'),
  'lato/100-italic': () => import('@fontsource/lato/latin-100-italic.css'),
  'lato/300': () => import('@fontsource/lato/latin-300.css'),
  'lato/300-italic': () => import('@fontsource/lato/latin-300-italic.css'),
  'lato/400': () => import('@fontsource/lato/latin-400.css'),
  'lato/400-italic': () => import('@fontsource/lato/latin-400-italic.css'),
  'lato/700': () => import('@fontsource/lato/latin-700.css'),
  'lato/700-italic': () => import('@fontsource/lato/latin-700-italic.css'),
  'lato/900': () => import('@fontsource/lato/latin-900.css'),
  'lato/900-italic': () => import('@fontsource/lato/latin-900-italic.css'),
  'abeezee/400': () => import('@fontsource/abeezee/latin-400.css'),
  'abeezee/400-italic': () => import('@fontsource/abeezee/latin-400-italic.css'),
};

/** The family names the loader can supply. */
export function fontFamilies(): readonly string[] {
  return [...CATALOGUE.keys()];
}

function familyEntry(family: string): FamilyEntry {
  const entry = CATALOGUE.get(family);
  if (!entry) throw new Error("No font family by name '" + family + "' was found.");
  return entry;
}

/** The base style with the family's font; colour, size, weight, slant and inherit stay as they are. */
export function resolveFont(family: string, baseStyle: TextStyle): TextStyle {
  familyEntry(family);
  const style: TextStyle = Object.freeze({ ...baseStyle, family });
  // Start fetching now: the theme is built before anything is drawn, so the face is usually there in time.
  ensureFontLoaded(style).catch(() => {
    // The metric-matched fallback keeps drawing; nothing to repair.
  });
  return style;
}

/** The weight the browser picks among the available ones (CSS font matching). */
export function nearestWeight(wanted: number, available: readonly FontWeight[]): FontWeight {
  const asc = [...available].sort((a, b) => a - b);
  const desc = [...asc].reverse();
  let order: FontWeight[];
  if (wanted >= 400 && wanted <= 500) {
    order = [...asc.filter((w) => w >= wanted && w <= 500), ...desc.filter((w) => w < wanted), ...asc.filter((w) => w > 500)];
  } else if (wanted < 400) {
    order = [...desc.filter((w) => w <= wanted), ...asc.filter((w) => w > wanted)];
  } else {
    order = [...asc.filter((w) => w >= wanted), ...desc.filter((w) => w < wanted)];
  }
  return order[0]!;
}

export interface FontFaceRef {
  readonly family: string;
  readonly weight: FontWeight;
  readonly slant: FontSlant;
  /** Key of the face file in the catalogue. */
  readonly key: string;
}

/** The face file a style draws with, or undefined when its family is not one the loader supplies. */
export function fontFaceFor(style: TextStyle): FontFaceRef | undefined {
  const entry = style.family === undefined ? undefined : CATALOGUE.get(style.family);
  if (!entry) return undefined;
  const weight = nearestWeight(style.weight ?? 400, entry.weights);
  const key = `${entry.id}/${weight}${style.slant === 'italic' ? '-italic' : ''}`;
  return { family: style.family!, weight, slant: style.slant, key };
}

const loading = new Map<string, Promise<void>>();

/** Fetches the face a style needs, once per face; later calls share the first promise. */
export function ensureFontLoaded(style: TextStyle): Promise<void> {
  const face = fontFaceFor(style);
  if (!face) return Promise.resolve();
  let promise = loading.get(face.key);
  if (!promise) {
    promise = FACE_LOADERS[face.key]!().then(async () => {
      // Declaring the face does not fetch it; asking for it does, before any text needs it.
      const fonts = typeof document === 'undefined' ? undefined : document.fonts;
      if (fonts?.load) await fonts.load(`${face.slant} ${face.weight} 16px ${quoteFamily(face.family)}`);
    });
    promise.catch(() => loading.delete(face.key));
    loading.set(face.key, promise);
  }
  return promise;
}

function quoteFamily(family: string): string {
  return `"${family.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** CSS font-family text: the family, its metric-matched fallback, then the system font. */
export function fontFamilyCss(family: string | undefined): string {
  if (family === undefined) return 'system-ui, sans-serif';
  const entry = CATALOGUE.get(family);
  const fallback = entry ? `, ${quoteFamily(entry.fallback)}` : '';
  return `${quoteFamily(family)}${fallback}, system-ui, sans-serif`;
}
