import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigator, usePage } from '../shell/lookups';
import { useContainer, useContainerState } from '../platform/stateContainer';
import { GlyphIcon } from '../theme/icons';
import type { IconGlyph } from '../theme/types';
import { CloseSearch, SearchMode, type SearchModeState } from './state';
import './search.css';

const BACK_GLYPH: IconGlyph = { codePoint: 0xe093, fontFamily: 'MaterialIcons' };
const SEARCH_GLYPH: IconGlyph = { codePoint: 0xe567, fontFamily: 'MaterialIcons' };

/**
 * The search field that unfolds over the toolbar. It owns its text; every edit reports the whole
 * text, and closing clears it.
 */
export function SearchStrip(props: { onSearchText: (text: string) => void }) {
  const mode = useContainer(SearchMode);
  const state = useContainerState(mode);
  const navigator = useNavigator();
  const page = usePage();
  const input = useRef<HTMLInputElement | null>(null);
  const [text, setText] = useState('');
  const lastBuilt = useRef<SearchModeState>(state);
  lastBuilt.current = state;
  const onSearchText = useRef(props.onSearchText);
  onSearchText.current = props.onSearchText;
  const open = state.kind === 'SearchOpen';

  useEffect(() => {
    state.focusNode.element = input.current;
    return () => {
      if (state.focusNode.element === input.current) state.focusNode.element = null;
    };
  }, [state.focusNode]);

  useEffect(() => {
    if (state.kind === 'SearchClosed') {
      setText('');
      if (input.current) input.current.value = '';
      onSearchText.current('');
    }
  }, [state]);

  // Back while the strip is open closes it and keeps the page.
  useEffect(
    () =>
      navigator.addBackCheck(page.key, async () => {
        const wasOpen = lastBuilt.current.kind === 'SearchOpen';
        mode.add(CloseSearch);
        await new Promise((resolve) => setTimeout(resolve, 0));
        return !wasOpen;
      }),
    [navigator, page.key, mode],
  );

  const clear = () => {
    setText('');
    if (input.current) input.current.value = '';
  };

  return (
    <div class={`search-strip${open ? ' search-strip--open' : ''}`} aria-hidden={open ? undefined : 'true'} inert={!open}>
      <div class="search-strip__box">
        <div class="search-strip__field">
          <button
            type="button"
            class="icon-button search-strip__button"
            aria-label="Close search"
            onClick={() => {
              clear();
              props.onSearchText('');
              mode.add(CloseSearch);
            }}
          >
            <GlyphIcon glyph={BACK_GLYPH} size={24} class="glyph-icon--mirror" />
          </button>
          <input
            ref={input}
            class="search-strip__input t-subtitle1"
            type="search"
            role="searchbox"
            aria-label="Search"
            placeholder="Search"
            autocomplete="off"
            autocapitalize="none"
            autocorrect="on"
            spellcheck={true}
            enterkeyhint="search"
            value={text}
            onInput={(e) => {
              const value = (e.currentTarget as HTMLInputElement).value;
              setText(value);
              props.onSearchText(value);
            }}
          />
          <button
            type="button"
            class="icon-button search-strip__button"
            aria-label="Search"
            onClick={() => {
              props.onSearchText(input.current?.value ?? text);
              mode.add(CloseSearch);
            }}
          >
            <GlyphIcon glyph={SEARCH_GLYPH} size={24} />
          </button>
        </div>
      </div>
    </div>
  );
}
