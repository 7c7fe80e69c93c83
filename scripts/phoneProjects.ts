// What `npm run phones` writes into the Android and iOS projects after Capacitor made or synced them:
// the definition's identity and version, the status bar and the splash in the app bar's colour, and the
// launcher icons and splash images drawn from the app's icon. Every file is written whole or edited at
// one known place, so running it again changes nothing.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { PhoneAppFacts } from '../src/phoneApp';

/** The app's icon the native icons and splashes are drawn from. */
export const ICON = 'public/icons/icon-512.png';

const GENERATED = 'Written by `npm run phones` from the app definition (scripts/phoneProjects.ts); edits here are replaced.';

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An Android string resource: XML-escaped, and quotes, backslashes and a leading @ or ? escaped for aapt. */
export function androidString(text: string): string {
  return xml(text.replace(/\\/g, '\\\\'))
    .replace(/&quot;/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');
}

const groovyString = (text: string) => `"${text.replace(/[\\"$]/g, (c) => `\\${c}`)}"`;

// A build setting's value as Xcode writes it: bare when it is a plain word, else quoted.
const pbxValue = (text: string) => (/^[A-Za-z0-9_./-]+$/.test(text) ? text : `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`);

/** Replaces every match of `pattern`, which must match at least once: a template that changed shape fails loudly. */
function replaceIn(text: string, file: string, pattern: RegExp, value: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern.source} to set`);
  return text.replace(pattern, value);
}

export function setGradleVersions(gradle: string, facts: PhoneAppFacts): string {
  const file = 'android/app/build.gradle';
  let out = replaceIn(gradle, file, /^(\s*)applicationId\s+.*$/m, `$1applicationId ${groovyString(facts.appId)}`);
  out = replaceIn(out, file, /^(\s*)versionCode\s+.*$/m, `$1versionCode ${facts.versionCode}`);
  return replaceIn(out, file, /^(\s*)versionName\s+.*$/m, `$1versionName ${groovyString(facts.versionName)}`);
}

export function setXcodeSettings(pbxproj: string, facts: PhoneAppFacts): string {
  const file = 'ios/App/App.xcodeproj/project.pbxproj';
  let out = replaceIn(pbxproj, file, /\bMARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${pbxValue(facts.versionName)};`);
  out = replaceIn(out, file, /\bCURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${facts.versionCode};`);
  return replaceIn(out, file, /\bPRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${pbxValue(facts.appId)};`);
}

/** Sets (or adds) one string-valued key of the top dictionary of an Info.plist. */
function setPlistString(plist: string, key: string, value: string): string {
  const entry = new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`);
  if (entry.test(plist)) return plist.replace(entry, `$1<string>${xml(value)}</string>`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('ios/App/App/Info.plist: no top dictionary');
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t<string>${xml(value)}</string>\n${plist.slice(end)}`;
}

/** The name under the icon and the status bar's icons from the first frame (the launch screen's too). */
export function setInfoPlist(plist: string, facts: PhoneAppFacts): string {
  const withName = setPlistString(plist, 'CFBundleDisplayName', facts.appName);
  return setPlistString(
    withName,
    'UIStatusBarStyle',
    facts.statusBarIcons === 'dark' ? 'UIStatusBarStyleDarkContent' : 'UIStatusBarStyleLightContent',
  );
}

export function androidStrings(facts: PhoneAppFacts): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<resources>
    <string name="app_name">${androidString(facts.appName)}</string>
    <string name="title_activity_main">${androidString(facts.appName)}</string>
    <string name="package_name">${androidString(facts.appId)}</string>
    <string name="custom_url_scheme">${androidString(facts.appId)}</string>
</resources>
`;
}

export function androidColors(facts: PhoneAppFacts, iconBackground: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<resources>
    <!-- The start page's app-bar colour: the status bar, the splash and the window behind the page. -->
    <color name="app_bar">${facts.barColor}</color>
    <color name="colorPrimary">${facts.barColor}</color>
    <color name="colorPrimaryDark">${facts.barColor}</color>
    <!-- Behind the adaptive icon's foreground, where a launcher's mask shows past the icon. -->
    <color name="ic_launcher_background">${iconBackground}</color>
</resources>
`;
}

// Below Android 15 the status bar takes statusBarColor; from 15 on the app draws under it, and the page
// paints the bar's colour there (or, where the web view is too old for that, the window background shows).
export function androidStyles(facts: PhoneAppFacts): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<resources>

    <style name="AppTheme" parent="Theme.AppCompat.Light.DarkActionBar">
        <item name="colorPrimary">@color/colorPrimary</item>
        <item name="colorPrimaryDark">@color/colorPrimaryDark</item>
    </style>

    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
        <item name="windowNoTitle">true</item>
        <item name="android:background">@null</item>
        <item name="android:windowBackground">@color/app_bar</item>
        <item name="android:statusBarColor">@color/app_bar</item>
        <item name="android:windowLightStatusBar">${facts.statusBarIcons === 'dark'}</item>
    </style>

    <!-- Android 12 and later draw the launcher icon on this colour; older ones show the splash images. -->
    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
        <item name="windowSplashScreenBackground">@color/app_bar</item>
        <item name="android:statusBarColor">@color/app_bar</item>
        <item name="android:windowLightStatusBar">${facts.statusBarIcons === 'dark'}</item>
    </style>
</resources>
`;
}

type Rgb = { r: number; g: number; b: number };

const rgb = (hexColor: string): Rgb => {
  const value = Number.parseInt(hexColor.slice(1), 16);
  return { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff };
};
const hexOf = ({ r, g, b }: Rgb) => `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;

/** The icon's mean border colour: what its own background looks like at the edge. */
async function edgeColor(icon: Buffer): Promise<Rgb> {
  const { data, info } = await sharp(icon).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (x !== 0 && y !== 0 && x !== info.width - 1 && y !== info.height - 1) continue;
      const at = (y * info.width + x) * info.channels;
      for (let c = 0; c < 3; c++) sum[c] += data[at + c];
      count++;
    }
  }
  const [r, g, b] = sum.map((s) => Math.round(s / count));
  return { r, g, b };
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Capacitor's splash images, per density and orientation (the sizes its template ships). */
const ANDROID_SPLASHES: Record<string, readonly [number, number]> = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};

/** The splash's icon: 40 % of the shorter side, never above the icon's own 512 px. */
export const splashIconSide = (width: number, height: number) => Math.min(512, Math.round(0.4 * Math.min(width, height)));

// An adaptive icon is 108 dp, of which launchers show the middle 72 dp and promise only a 66 dp circle:
// the full-bleed icon drawn at 80 dp covers the shown part, and the circle holds all of it that lies
// within 41 % of its side from its centre (this icon's glyph does).
const FOREGROUND_ICON_DP = 80;

/** Every launcher icon and splash image of both projects, by path from the project root. */
export async function phoneImages(icon: Buffer, facts: PhoneAppFacts): Promise<{ files: Map<string, Buffer>; iconBackground: string }> {
  const files = new Map<string, Buffer>();
  const png = (image: Sharp) => image.png({ compressionLevel: 9 }).toBuffer();
  const sized = (side: number) => sharp(icon).resize(side, side, { kernel: 'lanczos3' }).png().toBuffer();
  const background = await edgeColor(icon);
  const bar = rgb(facts.barColor);

  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    const side = 48 * scale;
    files.set(`${dir}/ic_launcher.png`, await png(sharp(await sized(side))));
    const circle = Buffer.from(`<svg width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/></svg>`);
    files.set(`${dir}/ic_launcher_round.png`, await png(sharp(await sized(side)).composite([{ input: circle, blend: 'dest-in' }])));
    const canvas = 108 * scale;
    const inner = FOREGROUND_ICON_DP * scale;
    const foreground = sharp({ create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } });
    const offset = Math.round((canvas - inner) / 2);
    files.set(`${dir}/ic_launcher_foreground.png`, await png(foreground.composite([{ input: await sized(inner), left: offset, top: offset }])));
  }

  const splash = async (width: number, height: number) => {
    const side = splashIconSide(width, height);
    const drawn = await sharp({ create: { width, height, channels: 3, background: bar } })
      .composite([{ input: await sized(side), left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
      .png()
      .toBuffer();
    return png(sharp(drawn).removeAlpha());
  };
  for (const [dir, [width, height]] of Object.entries(ANDROID_SPLASHES)) {
    files.set(`android/app/src/main/res/${dir}/splash.png`, await splash(width, height));
  }

  // iOS takes one 1024 px icon, without transparency, and scales it down itself.
  const catalog = 'ios/App/App/Assets.xcassets';
  files.set(
    `${catalog}/AppIcon.appiconset/AppIcon-512@2x.png`,
    await png(sharp(icon).flatten({ background }).resize(1024, 1024, { kernel: 'lanczos3' })),
  );
  // The launch screen fills the screen with this square (scaleAspectFill), at every scale.
  const square = await splash(2732, 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    files.set(`${catalog}/Splash.imageset/${name}`, square);

  return { files, iconBackground: hexOf(background) };
}

/** Capacitor's placeholder art that the generated icons replace. */
const PLACEHOLDERS = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
];

async function writeIfChanged(path: string, content: string | Buffer): Promise<boolean> {
  const old = await readFile(path).catch(() => undefined);
  if (old?.equals(typeof content === 'string' ? Buffer.from(content) : content)) return false;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
  return true;
}

/** Writes the definition into the projects under `root`; the paths (from `root`) of the files it wrote and removed. */
export async function applyDefinition(
  root: string,
  facts: PhoneAppFacts,
  iconPath = join(root, ICON),
): Promise<{ written: string[]; removed: string[] }> {
  const { files, iconBackground } = await phoneImages(await readFile(iconPath), facts);
  const edit = async (path: string, change: (text: string) => string) =>
    files.set(path, Buffer.from(change(await readFile(join(root, path), 'utf8'))));
  await edit('android/app/build.gradle', (text) => setGradleVersions(text, facts));
  await edit('ios/App/App.xcodeproj/project.pbxproj', (text) => setXcodeSettings(text, facts));
  await edit('ios/App/App/Info.plist', (text) => setInfoPlist(text, facts));
  const values = 'android/app/src/main/res/values';
  files.set(`${values}/strings.xml`, Buffer.from(androidStrings(facts)));
  files.set(`${values}/colors.xml`, Buffer.from(androidColors(facts, iconBackground)));
  files.set(`${values}/styles.xml`, Buffer.from(androidStyles(facts)));

  const written: string[] = [];
  for (const [path, content] of files) if (await writeIfChanged(join(root, path), content)) written.push(path);
  const removed: string[] = [];
  // The template's own colour file says the same as colors.xml; two definitions of one colour fail the build.
  for (const path of [...PLACEHOLDERS, `${values}/ic_launcher_background.xml`]) {
    if (await readFile(join(root, path)).catch(() => undefined)) {
      await rm(join(root, path));
      removed.push(path);
    }
  }
  return { written: written.sort(), removed };
}
