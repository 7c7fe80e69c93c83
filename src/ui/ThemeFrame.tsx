import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { createLookup } from '../platform/preact/createLookup';
import { themeToCssVars } from '../theme/css';
import type { ThemeDefinition } from '../theme/types';

export const ThemeLookup = createLookup<ThemeDefinition>('theme', 'ThemeFrame');
export const useTheme = ThemeLookup.use;

const cssVarCache = new WeakMap<ThemeDefinition, Record<string, string>>();

/** The CSS custom properties of a theme, computed once per theme object. */
export function themeVars(theme: ThemeDefinition): Record<string, string> {
  let vars = cssVarCache.get(theme);
  if (!vars) {
    vars = themeToCssVars(theme);
    cssVarCache.set(theme, vars);
  }
  return vars;
}

/** Applies a theme to everything inside. */
export function ThemeFrame(props: { theme: ThemeDefinition; class?: string; children?: ComponentChildren }) {
  const style = useMemo(() => themeVars(props.theme), [props.theme]);
  return (
    <ThemeLookup.Provider value={props.theme}>
      <div class={props.class ?? 'theme-frame'} style={style}>
        {props.children}
      </div>
    </ThemeLookup.Provider>
  );
}
