import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  androidString,
  androidStyles,
  ICON,
  phoneImages,
  setGradleVersions,
  setInfoPlist,
  setXcodeSettings,
  splashIconSide,
} from '../scripts/phoneProjects';
import type { PhoneAppFacts } from '../src/phoneApp';

const FACTS: PhoneAppFacts = {
  appId: 'com.example.some_app',
  appName: 'Some App',
  versionName: '2.3.4',
  versionCode: 57,
  barColor: '#E64946',
  statusBarIcons: 'dark',
};

// The lines of Capacitor's templates that the edits look for, with their neighbours.
const GRADLE = `android {
    namespace = "com.example.old"
    defaultConfig {
        applicationId "com.example.old"
        minSdkVersion rootProject.ext.minSdkVersion
        versionCode 1
        versionName "1.0"
    }
}
`;
const PBXPROJ = `		504EC3171FED79650016851F /* Debug */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = com.example.old;
			};
		};
		504EC3181FED79650016851F /* Release */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = com.example.old;
			};
		};
`;
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
        <string>Old Name</string>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
</dict>
</plist>
`;

describe('androidString', () => {
  it.each([
    ['Plain Name', 'Plain Name'],
    ["Tuskel's", "Tuskel\\'s"],
    ['Say "hi"', 'Say \\"hi\\"'],
    ['A & B <C>', 'A &amp; B &lt;C&gt;'],
    ['back\\slash', 'back\\\\slash'],
    ['@home', '\\@home'],
    ['?why', '\\?why'],
    ['mid@dle?', 'mid@dle?'],
  ])('writes %j as %j', (text, resource) => {
    expect(androidString(text)).toBe(resource);
  });
});

describe('the native edits', () => {
  it("set Android's id and versions and leave the rest, the same when run again", () => {
    const once = setGradleVersions(GRADLE, FACTS);
    expect(once).toBe(
      GRADLE.replace('applicationId "com.example.old"', 'applicationId "com.example.some_app"')
        .replace('versionCode 1', 'versionCode 57')
        .replace('versionName "1.0"', 'versionName "2.3.4"'),
    );
    expect(setGradleVersions(once, FACTS)).toBe(once);
  });

  it('quote a version name for Gradle', () => {
    expect(setGradleVersions(GRADLE, { ...FACTS, versionName: '2.0 "$beta"' })).toContain('versionName "2.0 \\"\\$beta\\""');
  });

  it("set iOS's versions and id in every build configuration, quoting what Xcode would", () => {
    const once = setXcodeSettings(PBXPROJ, FACTS);
    expect(once.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(once.match(/CURRENT_PROJECT_VERSION = 57;/g)).toHaveLength(2);
    expect(once.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.some_app;/g)).toHaveLength(2);
    expect(setXcodeSettings(once, FACTS)).toBe(once);
    expect(setXcodeSettings(PBXPROJ, { ...FACTS, versionName: '2.0 beta' })).toContain('MARKETING_VERSION = "2.0 beta";');
  });

  it.each([
    ['build.gradle', () => setGradleVersions(GRADLE.replace(/ *versionCode 1\n/, ''), FACTS), /android\/app\/build\.gradle.*versionCode/],
    ['project.pbxproj', () => setXcodeSettings(PBXPROJ.replace(/.*MARKETING_VERSION.*\n/g, ''), FACTS), /project\.pbxproj.*MARKETING_VERSION/],
  ])('fail naming the file when a template line is missing from %s', (_name, edit, message) => {
    expect(edit).toThrow(message);
  });

  it('set the display name and add the launch status bar style once', () => {
    const once = setInfoPlist(PLIST, { ...FACTS, appName: 'Tom & "Jerry"' });
    expect(once).toContain('<string>Tom &amp; &quot;Jerry&quot;</string>');
    expect(once).not.toContain('Old Name');
    expect(once).toMatch(/<key>UIStatusBarStyle<\/key>\n\t<string>UIStatusBarStyleDarkContent<\/string>\n<\/dict>\n<\/plist>\n$/);
    const light = setInfoPlist(once, { ...FACTS, statusBarIcons: 'light' });
    expect(light.match(/UIStatusBarStyle</g)).toHaveLength(1);
    expect(light).toContain('<string>UIStatusBarStyleLightContent</string>');
    expect(setInfoPlist(light, { ...FACTS, statusBarIcons: 'light' })).toBe(light);
  });

  it.each([
    ['dark', 'true'],
    ['light', 'false'],
  ] as const)('give Android %s status bar icons (windowLightStatusBar %s) in both themes', (icons, light) => {
    const styles = androidStyles({ ...FACTS, statusBarIcons: icons });
    expect(styles.match(/<item name="android:windowLightStatusBar">\w+<\/item>/g)).toEqual([
      `<item name="android:windowLightStatusBar">${light}</item>`,
      `<item name="android:windowLightStatusBar">${light}</item>`,
    ]);
  });
});

describe('splashIconSide', () => {
  it.each([
    [320, 480, 128],
    [800, 480, 192],
    [1280, 1920, 512],
    [2732, 2732, 512],
  ])('draws the icon on a %i x %i splash %i px wide', (width, height, side) => {
    expect(splashIconSide(width, height)).toBe(side);
  });
});

describe('phoneImages', () => {
  let icon: Buffer;
  let images: Awaited<ReturnType<typeof phoneImages>>;
  beforeAll(async () => {
    icon = await readFile(ICON);
    images = await phoneImages(icon, FACTS);
  }, 60_000);

  const pixel = async (png: Buffer, x: number, y: number) => {
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (y * info.width + x) * 4;
    return [...data.subarray(at, at + 4)];
  };
  const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 3);
  const size = async (png: Buffer) => {
    const meta = await sharp(png).metadata();
    return [meta.width, meta.height, meta.hasAlpha];
  };

  it.each([
    ['android/app/src/main/res/mipmap-mdpi/ic_launcher.png', 48, 48],
    ['android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png', 72, 72],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 432, 432],
    ['android/app/src/main/res/drawable/splash.png', 480, 320],
    ['android/app/src/main/res/drawable-port-xxhdpi/splash.png', 960, 1600],
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png', 2732, 2732],
  ])('makes %s at %i x %i', async (path, width, height) => {
    const png = images.files.get(path);
    expect(png).toBeDefined();
    expect((await size(png!)).slice(0, 2)).toEqual([width, height]);
  });

  it('makes every density of the three launcher icons and both splash orientations', () => {
    const paths = [...images.files.keys()];
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(paths).toContain(`android/app/src/main/res/mipmap-${density}/${name}.png`);
      }
      for (const orientation of ['port', 'land']) expect(paths).toContain(`android/app/src/main/res/drawable-${orientation}-${density}/splash.png`);
    }
  });

  it("centres the icon on the bar's colour in a splash, without transparency", async () => {
    const path = 'android/app/src/main/res/drawable-port-xxxhdpi/splash.png';
    const splash = images.files.get(path)!;
    expect(await size(splash)).toEqual([1280, 1920, false]);
    expect(await pixel(splash, 0, 0)).toEqual([0xe6, 0x49, 0x46, 255]);
    expect(await pixel(splash, 383, 959)).toEqual([0xe6, 0x49, 0x46, 255]);
    // The 512 px icon drawn at its own size: its top left corner and a point of the glyph.
    expect(near(await pixel(splash, 384 + 2, 704 + 2), await pixel(icon, 2, 2))).toBe(true);
    expect(near(await pixel(splash, 384 + 256, 704 + 150), await pixel(icon, 256, 150))).toBe(true);
  });

  it('gives the round icon transparent corners and the foreground a transparent margin around the icon', async () => {
    const round = images.files.get('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png')!;
    expect((await pixel(round, 2, 2))[3]).toBe(0);
    expect((await pixel(round, 96, 96))[3]).toBe(255);
    const foreground = images.files.get('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png')!;
    // 432 px at 4x: the icon takes the middle 320 px (80 dp), so it starts at 56 px.
    expect((await pixel(foreground, 54, 216))[3]).toBe(0);
    expect((await pixel(foreground, 58, 216))[3]).toBe(255);
    expect((await pixel(foreground, 373, 216))[3]).toBe(255);
    expect((await pixel(foreground, 378, 216))[3]).toBe(0);
  });

  it("gives iOS an opaque icon and the adaptive icon a background of the icon's own edge", async () => {
    const ios = images.files.get('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')!;
    expect(await size(ios)).toEqual([1024, 1024, false]);
    const edge = await pixel(icon, 0, 256);
    const background = images.iconBackground
      .match(/^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/)!
      .slice(1)
      .map((h) => Number.parseInt(h, 16));
    expect(background.every((v, i) => Math.abs(v - edge[i]) <= 8)).toBe(true);
  });
});
