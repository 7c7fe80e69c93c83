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

// Latin subset only. The files are declared to the browser straight away (no stylesheet in
// between) and fetched when text first needs them; a file is never fetched for a face nothing draws.
const FACE_FILES: ReadonlyMap<string, string> = new Map(
  Object.entries(
    import.meta.glob<string>(
      [
        '../../node_modules/@fontsource/roboto/files/roboto-latin-[1-9]00-*.woff2',
        '../../node_modules/@fontsource/open-sans/files/open-sans-latin-[1-9]00-*.woff2',
        '../../node_modules/@fontsource/lato/files/lato-latin-[1-9]00-*.woff2',
        '../../node_modules/@fontsource/abeezee/files/abeezee-latin-[1-9]00-*.woff2',
      ],
      { query: '?url', import: 'default', eager: true },
    ),
  ).flatMap(([path, url]) => {
    const match = /\/files\/(.+)-latin-(\d+)-(normal|italic)\.woff2$/.exec(path);
    return match ? [[`${match[1]}/${match[2]}${match[3] === 'italic' ? '-italic' : ''}`, url] as const] : [];
  }),
);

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
  // Declared now, while the theme is built; the browser fetches the file once text uses the face.
  const face = fontFaceFor(style);
  if (face) declareFace(face);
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

/** The URL of a face's file; every face the catalogue can pick has one. */
export function fontFileUrl(face: FontFaceRef): string {
  const url = FACE_FILES.get(face.key);
  if (url === undefined) throw new Error(`The font file of ${face.family} ${face.weight} ${face.slant} is missing.`);
  return url;
}

const declared = new Map<string, FontFace | null>();

/** Adds the face to the document's fonts once; null where the document has no font API. */
function declareFace(face: FontFaceRef): FontFace | null {
  let declaredFace = declared.get(face.key);
  if (declaredFace !== undefined) return declaredFace;
  const url = fontFileUrl(face);
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  declaredFace = null;
  if (fonts && typeof FontFace === 'function') {
    declaredFace = new FontFace(face.family, `url("${url}") format("woff2")`, {
      style: face.slant,
      weight: String(face.weight),
      display: 'swap',
    });
    fonts.add(declaredFace);
  }
  declared.set(face.key, declaredFace);
  return declaredFace;
}

/** The faces declared so far with their files: what this app's text can draw with. */
export function declaredFaces(): (FontFaceRef & { readonly url: string })[] {
  return [...declared.keys()].map((key) => {
    const [id, rest] = key.split('/') as [string, string];
    const family = [...CATALOGUE].find(([, entry]) => entry.id === id)![0];
    const slant: FontSlant = rest.endsWith('-italic') ? 'italic' : 'normal';
    return { family, weight: Number.parseInt(rest, 10) as FontWeight, slant, key, url: FACE_FILES.get(key)! };
  });
}

/** The URLs of the faces declared so far: what this app's text can draw with. */
export function declaredFontFiles(): string[] {
  return [...declared.keys()].map((key) => FACE_FILES.get(key)!);
}

const loading = new Map<string, Promise<void>>();

/** Fetches the face a style needs now, once per face; later calls share the first promise. */
export function ensureFontLoaded(style: TextStyle): Promise<void> {
  const face = fontFaceFor(style);
  if (!face) return Promise.resolve();
  let promise = loading.get(face.key);
  if (!promise) {
    promise = (async () => {
      await (declareFace(face)?.load() ?? fontFileUrl(face));
    })();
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
