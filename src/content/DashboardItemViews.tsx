import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ImageTileRecord, TitleGroupHeaderRecord } from '../core/itemRecords';
import type { CustomPageDefinition } from '../core/customPage';
import { imagesShowAsTheyArrive } from '../platform/firstScreen/drawnAhead';
import { alreadyFetched } from '../platform/browser/resources';
import imageVariants from '../ui/imageVariantTable';
import { pictureFor, pictureUrls, type Picture } from '../ui/picture';
import { useNavigation } from '../ui/lookups';
import { startRipple } from '../ui/ripple';
import { useTheme } from '../ui/ThemeFrame';
import { cssColor, textStyleToCss } from '../theme/css';
import { mergeTextStyle, withGeometry } from '../theme/typography';
import type { TextStyle, ThemeDefinition } from '../theme/types';
import { GridLookup } from './DashboardGrid';
import { tileImageSlot } from './tileImage';

const resolvedStyles = new WeakMap<ThemeDefinition, ReturnType<typeof withGeometry>>();

/**
 * The theme's text styles as every theme style is drawn: over the type scale's geometry (letter
 * spacing too). Worked out once per theme, which never changes, not on every tile's draw.
 */
function themeStyles(theme: ThemeDefinition) {
  let styles = resolvedStyles.get(theme);
  if (!styles) {
    styles = withGeometry(theme.textTheme, theme.typography.englishLike);
    resolvedStyles.set(theme, styles);
  }
  return styles;
}

/** A style that falls back to a theme role recoloured to on-surface. */
function styleOr(own: TextStyle | undefined, fallback: TextStyle | undefined, color: number): Record<string, string> {
  if (own) return textStyleToCss(own);
  return textStyleToCss({ ...mergeTextStyle({ inherit: true, slant: 'normal' }, fallback), color });
}

export function TitleGroupHeaderView(props: { item: TitleGroupHeaderRecord }) {
  const { item } = props;
  const theme = useTheme();
  const style = item.titleStyle
    ? textStyleToCss(item.titleStyle)
    : textStyleToCss(mergeTextStyle({ inherit: true, slant: 'normal' }, themeStyles(theme).subtitle1));
  const { left, top, right, bottom } = item.inset;
  // A title drawn invisible (no size or no alpha) is left out for screen readers too.
  const invisible = item.titleStyle?.size === 0 || (item.titleStyle?.color !== undefined && item.titleStyle.color >>> 24 === 0);
  return (
    <div class="title-group-header" style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}>
      <div style={{ ...style, lineHeight: '1.2' }} aria-hidden={invisible ? 'true' : undefined}>
        {item.title}
      </div>
    </div>
  );
}

/**
 * Whether the file the picture shows has been fetched by this page already. Before the browser has
 * chosen (its choice is made in a task of its own), any file of the picture counts: the page head
 * preloads the one it will choose.
 */
function fetchedHere(image: HTMLImageElement, picture: Picture): boolean {
  return (image.currentSrc ? [image.currentSrc] : pictureUrls(picture)).some((url) => alreadyFetched(url));
}

export function ImageTileView(props: { tile: ImageTileRecord; target?: CustomPageDefinition }) {
  const { tile, target } = props;
  const f = tile.fields;
  const nav = useNavigation();
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  // The card colour shows until the image has arrived; the image then fades in over it.
  // An image whose file is here before the tile is built (preloaded by the page head, or cached)
  // shows at once: there is no empty card to fade from. So does one drawn into the page's HTML.
  const [drawnAhead] = useState(imagesShowAsTheyArrive);
  const [loaded, setLoaded] = useState(drawnAhead);
  const [fade, setFade] = useState(!drawnAhead);
  const image = useRef<HTMLImageElement>(null);
  const grid = GridLookup.use();
  const picture = pictureFor(f.image, tileImageSlot(f.margin, tile.span, grid.columns, grid.column), imageVariants);
  useLayoutEffect(() => {
    const img = image.current;
    // Already decoded from the cache, or failed, before the listeners could hear of it (an image
    // drawn into the HTML may have done either before the script arrived).
    const complete = img?.complete === true;
    const decoded = complete && img!.naturalWidth > 0;
    // Drawn into the HTML, complete with nothing to draw: its file failed before anyone listened.
    if (drawnAhead && complete && !decoded) setFailed(true);
    else if (decoded || (img && fetchedHere(img, picture))) {
      setFade(false);
      setLoaded(true);
    }
  }, []);
  const onSurface = theme.colorScheme.onSurface;
  const onTap = target ? () => nav.openPage(target) : f.onTap;
  const { left, top, right, bottom } = f.margin;
  return (
    <button
      type="button"
      class="image-tile ripple"
      style={{
        margin: `${top}px ${right}px ${bottom}px ${left}px`,
        borderRadius: `${f.shape.radius}px`,
        border: f.shape.borderStyle === 'none' ? 'none' : `${f.shape.borderWidth}px solid`,
        backgroundColor: cssColor(tile.cardColor),
      }}
      onPointerDown={startRipple}
      onClick={onTap}
    >
      <picture class="image-tile__picture">
        {picture.sources.map((source) => (
          <source key={source.type} type={source.type} sizes={source.sizes} srcset={source.srcset} />
        ))}
        {/* A variant that fails shows as the original would: the picture does not fall back, the tile keeps its card. */}
        <img
          ref={image}
          class={`image-tile__image${loaded ? ' image-tile__image--loaded' : ''}${failed ? ' image-tile__image--failed' : ''}`}
          sizes={picture.sizes}
          srcset={picture.srcset}
          src={picture.src}
          alt=""
          decoding="async"
          draggable={false}
          style={fade ? undefined : { transition: 'none' }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      </picture>
      <span class="image-tile__band" style={{ backgroundColor: cssColor(tile.bandColor) }}>
        <span class="image-tile__title" style={styleOr(f.titleStyle, themeStyles(theme).headline6, onSurface)}>
          {f.title}
        </span>
        <span class="image-tile__subtitle" style={styleOr(f.subtitleStyle, themeStyles(theme).subtitle2, onSurface)}>
          {tile.subtitle}
        </span>
      </span>
    </button>
  );
}
