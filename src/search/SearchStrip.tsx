import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useContainer, useContainerState } from '../platform/preact/stateContainer';
import { IconButton } from '../ui/IconButton';
import { useNavigator, usePage } from '../ui/lookups';
import { BACK_CHECK_ORDER } from '../ui/navigator';
import type { IconGlyph } from '../theme/types';
import { CloseSearch, SearchMode, type SearchModeState } from './state';
import './search.css';

const BACK_GLYPH: IconGlyph = { codePoint: 0xe093, fontFamily: 'MaterialIcons' };
const SEARCH_GLYPH: IconGlyph = { codePoint: 0xe567, fontFamily: 'MaterialIcons' };

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const HINT = 'Search';

/**
 * Shows the hint only while the field is empty. Chromium restyles a field's hint on every edit for
 * as long as the field has one, even while text hides it: a field with text has none.
 */
function keepHint(field: HTMLInputElement) {
  const empty = field.value === '';
  if (empty === field.hasAttribute('placeholder')) return;
  // An empty hint would still be restyled: the attribute goes.
  if (empty) field.placeholder = HINT;
  else field.removeAttribute('placeholder');
}

/** Whether the nearest search strip is open, for views that lie under it. */
export function useSearchOpen(): boolean {
  return useContainerState(useContainer(SearchMode)).kind === 'SearchOpen';
}

/**
 * The search field that unfolds over the toolbar. The input element is the text buffer (text,
 * selection, composing range); every edit reports the whole text, and closing clears it.
 */
export function SearchStrip(props: { onSearchText: (text: string) => void }) {
  const mode = useContainer(SearchMode);
  const state = useContainerState(mode);
  const navigator = useNavigator();
  const page = usePage();
  const input = useRef<HTMLInputElement | null>(null);
  const built = useRef<SearchModeState>(state);
  built.current = state;
  const report = useRef(props.onSearchText);
  report.current = props.onSearchText;
  const open = state.kind === 'SearchOpen';
  const strip = useRef<HTMLDivElement | null>(null);
  // The control that had focus when the strip opened (its action in the toolbar), read as the open
  // is drawn, before the field takes focus.
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(open);
  if (open && !wasOpen.current) opener.current = strip.current?.ownerDocument.activeElement ?? null;

  const clear = () => {
    if (input.current) {
      input.current.value = '';
      keepHint(input.current);
    }
    report.current('');
  };

  useLayoutEffect(() => {
    state.focusNode.attach(input.current);
    state.focusNode.fieldRedrawn();
  }, [state]);
  useLayoutEffect(() => () => state.focusNode.attach(null), [state.focusNode]);

  // Closed, the strip is inert and focus in it would fall to the page's body: it goes back to where
  // the strip was opened from.
  useLayoutEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    const doc = strip.current?.ownerDocument;
    if (!closed || !doc) return;
    const active = doc.activeElement;
    const target = opener.current;
    opener.current = null;
    if (active && active !== doc.body && !strip.current!.contains(active)) return;
    if (target instanceof HTMLElement && target.isConnected && !target.closest('[inert]')) target.focus({ preventScroll: true });
  }, [open]);

  // Cleared as the close is published, so the results are gone before the strip has redrawn.
  useEffect(
    () =>
      mode.subscribe((next) => {
        if (next.kind === 'SearchClosed') clear();
      }),
    [mode],
  );

  useEffect(
    () =>
      navigator.addBackCheck(
        page.key,
        async () => {
          // The close is not drawn yet when the answer is due: the answer is the state back came to.
          const shown = built.current;
          mode.add(CloseSearch);
          await yieldToEventLoop();
          return shown.kind !== 'SearchOpen';
        },
        BACK_CHECK_ORDER.searchStrip,
      ),
    [navigator, page.key, mode],
  );

  return (
    <div ref={strip} role="search" class={`search-strip${open ? ' search-strip--open' : ''}`} aria-hidden={open ? undefined : 'true'} inert={!open}>
      <div class="search-strip__box">
        <div class="search-strip__field">
          <IconButton
            label="Close search"
            icon={BACK_GLYPH}
            size={24}
            class="search-strip__button"
            onPress={() => {
              clear();
              mode.add(CloseSearch);
            }}
          />
          <input
            ref={input}
            class="search-strip__input t-subtitle1"
            type="text"
            role="searchbox"
            inputMode="text"
            aria-label="Search"
            placeholder={HINT}
            autocapitalize="none"
            autocorrect="on"
            spellcheck={true}
            // Only the browser's own form history; the keyboard's suggestions stay on.
            autocomplete="off"
            enterkeyhint="search"
            onInput={(event) => {
              keepHint(event.currentTarget);
              report.current(event.currentTarget.value);
            }}
            onKeyDown={(event) => {
              // The keyboard's action key closes the keyboard and leaves the results in view.
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
          <IconButton
            label="Search"
            icon={SEARCH_GLYPH}
            size={24}
            class="search-strip__button"
            onPress={() => {
              report.current(input.current?.value ?? '');
              mode.add(CloseSearch);
            }}
          />
        </div>
      </div>
    </div>
  );
}
