import type { ComponentChildren } from 'preact';
import type { ActionContext, PageAction, PageDefinition } from '../core/pages';
import { useContainer } from '../platform/preact/stateContainer';
import { OpenSearch, SearchMode } from '../search/state';
import { SearchStrip, useSearchOpen } from '../search/SearchStrip';
import { layoutActions } from '../ui/actions';
import { useDrawerControl } from '../ui/drawerControl';
import { IconButton } from '../ui/IconButton';
import { BACK_ICON, MENU_ICON } from '../ui/icons';
import { useNavigation, useNavigator, usePage } from '../ui/lookups';
import { OverflowMenu } from './OverflowMenu';
import './appBar.css';

export function useActionContext(): ActionContext {
  const nav = useNavigation();
  const searchMode = useContainer(SearchMode);
  return {
    openAbout: () => nav.openAbout(),
    openPage: (page) => nav.openPage(page),
    openSearch: () => searchMode.add(OpenSearch),
  };
}

/** The implied leading control: drawer button, back button when the page can go back, or nothing. */
function LeadingControl(props: { navigationButton: string }) {
  const page = usePage();
  const navigator = useNavigator();
  const drawer = useDrawerControl();
  if (props.navigationButton === 'none') return null;
  if (drawer) return <IconButton label="Open navigation menu" icon={MENU_ICON} onPress={() => drawer.open()} />;
  if (!page.canPop) return null;
  return <IconButton label="Back" icon={BACK_ICON} onPress={() => void navigator.maybePop()} />;
}

function ActionButton(props: { action: PageAction; context: ActionContext }) {
  return <IconButton label={props.action.label} icon={props.action.icon} size={24} onPress={() => props.action.run(props.context)} />;
}

/** The toolbar: leading control, title, actions; 56 high under the status-bar inset. */
export function Toolbar(props: { definition: PageDefinition; opacity?: number; children?: ComponentChildren }) {
  const context = useActionContext();
  const { buttons, overflow } = layoutActions(props.definition.appBarActions);
  const leading = <LeadingControl navigationButton={props.definition.navigationButton} />;
  return (
    <div class="toolbar" style={props.opacity === undefined ? undefined : { opacity: String(props.opacity) }}>
      <div class="toolbar__leading">{leading}</div>
      {/* Focus comes here when the page opens; Tab never stops here. */}
      <h1 class="toolbar__title" tabIndex={-1}>
        {props.definition.title}
      </h1>
      <div class="toolbar__actions">
        {buttons.map((action) => (
          <ActionButton action={action} context={context} />
        ))}
        {overflow && <OverflowMenu items={overflow} onChoose={(action) => action.run(context)} />}
      </div>
    </div>
  );
}

/** The app bar of a standard page, with the search strip over its toolbar. */
export function PageAppBar(props: { definition: PageDefinition; onSearchText: (text: string) => void }) {
  // The open strip covers the toolbar, so its controls leave the focus order.
  const searchOpen = useSearchOpen();
  return (
    // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: a header inside a page's section is no banner by itself
    <header class="app-bar" role="banner">
      <div class="app-bar__toolbar" inert={searchOpen}>
        <Toolbar definition={props.definition} />
      </div>
      <SearchStrip onSearchText={props.onSearchText} />
    </header>
  );
}
