import type { AppDrawerDefinition, DrawerEntry } from '../core/definition';
import type { PageDefinition } from '../core/pages';
import { deriveDrawerTheme } from '../theme/derive';
import { GlyphIcon } from '../theme/icons';
import { cssColor } from '../theme/css';
import type { IconGlyph } from '../theme/types';
import { useNavigation } from '../ui/lookups';
import { startRipple } from '../ui/ripple';
import { ThemeFrame, useTheme } from '../ui/ThemeFrame';
import imageVariants from '../ui/imageVariantTable';
import { backgroundImages, fixedLength, type ImageSlot, smallerLength, viewportLength } from '../ui/picture';

const ABOUT_ICON: IconGlyph = { codePoint: 0xe33d, fontFamily: 'MaterialIcons' };

function DrawerRow(props: { icon: IconGlyph; iconColor: string; iconSize: number; title: string; onTap: () => void }) {
  return (
    <button type="button" class="drawer-row ripple" onPointerDown={startRipple} onClick={props.onTap}>
      <span class="drawer-row__leading" style={{ minWidth: `${props.iconSize + 5}px` }}>
        <GlyphIcon glyph={props.icon} size={props.iconSize} color={props.iconColor} />
      </span>
      <span class="drawer-row__title t-subtitle1">{props.title}</span>
    </button>
  );
}

function DrawerPageEntry(props: { page: PageDefinition }) {
  const nav = useNavigation();
  return (
    <DrawerRow
      icon={props.page.icon}
      iconColor="var(--icon-color)"
      iconSize={useTheme().iconTheme.size}
      title={props.page.title}
      onTap={() => nav.openPageFromDrawer(props.page)}
    />
  );
}

function DrawerAboutEntry() {
  const nav = useNavigation();
  const theme = useTheme();
  return (
    <DrawerRow
      icon={ABOUT_ICON}
      iconColor={cssColor(theme.colorScheme.primaryVariant)}
      iconSize={theme.iconTheme.size}
      title="About"
      onTap={() => nav.openAboutFromDrawer()}
    />
  );
}

function Entry(props: { entry: DrawerEntry }) {
  const { entry } = props;
  if (entry.type === 'divider') {
    return (
      <li class="drawer-divider" style={{ height: `${entry.height}px` }}>
        <hr style={{ borderTopWidth: `${entry.thickness}px`, marginInlineStart: `${entry.indent}px` }} />
      </li>
    );
  }
  return (
    <li>
      <DrawerPageEntry page={entry.page} />
    </li>
  );
}

/** Where the header image is drawn (scaffold.css): across the drawer, at most 304 px and 56 px short of the window, 160 high. */
export const DRAWER_HEADER_SLOT: ImageSlot = { width: smallerLength(fixedLength(304), viewportLength(1, -56)), height: fixedLength(160) };

/** The phone width at which the header's densities are reckoned: the drawer is 304 px wide on every phone from 360 px. */
const HEADER_DENSITY_VIEWPORT = 412;

/**
 * The header's colour and image as a style attribute: the original first, then the build's variants in
 * an image-set() that a browser without type() support drops as a whole, keeping the original.
 */
function headerStyle(image: string): string {
  const images = backgroundImages(image, DRAWER_HEADER_SLOT, imageVariants, HEADER_DENSITY_VIEWPORT);
  return ['background-color: var(--scheme-primary)', ...images.map((value) => `background-image: ${value}`)].join('; ');
}

/** The drawer's panel: header, scrolling rows, a divider and the About row, in the drawer's own theme. */
export function AppDrawerPanel(props: { drawer: AppDrawerDefinition }) {
  const { drawer } = props;
  const surrounding = useTheme();
  const theme = deriveDrawerTheme(surrounding, drawer);
  return (
    <ThemeFrame theme={theme} class="drawer__theme">
      <div class="drawer__column">
        {drawer.showHeader && (
          <div class="drawer-header" style={headerStyle(drawer.headerImage)}>
            <div class="drawer-header__title tp-headline5">{drawer.title}</div>
            <div class="drawer-header__subtitle tp-subtitle1">{drawer.subtitle}</div>
          </div>
        )}
        <ul class="drawer__list">
          {drawer.entries.map((entry) => (
            <Entry entry={entry} />
          ))}
        </ul>
        <hr class="drawer__foot-divider" />
        <DrawerAboutEntry />
      </div>
    </ThemeFrame>
  );
}
