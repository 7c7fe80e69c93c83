import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AboutPageDefinition } from '../core/aboutPage';
import { fireAndReport } from '../platform/browser/errors';
import { launchExternal } from './launchExternal';
import { cssColor } from '../theme/css';
import { TEXT_ROLES } from '../theme/types';
import { useAppDefinition } from '../ui/lookups';
import { PageScaffold } from '../shell/PageScaffold';
import { startRipple } from '../ui/ripple';
import { useTheme } from '../ui/ThemeFrame';
import './about.css';

/** A scrollbar that stays visible while the content is taller than the view. */
function AlwaysShownScrollbar(props: { scroller: () => HTMLElement | null }) {
  const [thumb, setThumb] = useState<{ top: number; height: number } | null>(null);
  useEffect(() => {
    const el = props.scroller();
    if (!el) return;
    const update = () => {
      const { scrollHeight, clientHeight, scrollTop } = el;
      if (scrollHeight <= clientHeight + 1) return setThumb(null);
      const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
      setThumb({ height, top: (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height) });
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(el);
    if (el.firstElementChild) resize.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, []);
  if (!thumb) return null;
  return <div class="about-scrollbar" aria-hidden="true" style={{ top: `${thumb.top}px`, height: `${thumb.height}px` }} />;
}

/** The page's text theme: every style of the theme in force, recoloured to on-surface. */
function onSurfaceText(onSurface: string): Record<string, string> {
  const vars: Record<string, string> = { color: onSurface, '--about-on-surface': onSurface };
  for (const role of TEXT_ROLES) vars[`--text-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}-color`] = onSurface;
  return vars;
}

export function AboutContent(props: { definition: AboutPageDefinition }) {
  const app = useAppDefinition();
  const theme = useTheme();
  const onSurface = cssColor(theme.colorScheme.onSurface);
  const style = useMemo(() => onSurfaceText(onSurface), [onSurface]);
  const url = props.definition.developerUrl;
  return (
    <div class="about-content" style={style}>
      <div style={{ height: '32px' }} />
      <p class="about-line t-overline">{`VERSION ${app.builderVersion} / ${app.versionName}`}</p>
      <div style={{ height: '24px' }} />
      <h2 class="about-name t-headline4">{app.appName}</h2>
      <div style={{ height: '4px' }} />
      <p class="about-name t-headline5">{''}</p>
      <div class="about-flex" style={{ flexGrow: 1 }} />
      <div style={{ height: '8px' }} />
      <button type="button" class="about-button ripple t-button" onPointerDown={startRipple} onClick={() => fireAndReport(() => launchExternal(url))}>
        DEVELOPER'S PAGE (AD)
      </button>
      <div style={{ height: '16px' }} />
      <p class="about-line t-body-text2">{props.definition.developerName}</p>
      <div style={{ height: '32px' }} />
      <div class="about-flex" style={{ flexGrow: 3 }} />
      <div class="about-flex" style={{ flexGrow: 1 }} />
      <div style={{ height: '8px' }} />
      <div style={{ height: '10px' }} />
    </div>
  );
}

export function AboutPage(props: { definition: AboutPageDefinition }) {
  // A fresh scroll position for every build of the page.
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <PageScaffold
      definition={props.definition}
      body={
        <div class="about-page">
          <div ref={scroller} class="about-scroll">
            <AboutContent definition={props.definition} />
          </div>
          <AlwaysShownScrollbar scroller={() => scroller.current} />
        </div>
      }
    />
  );
}
