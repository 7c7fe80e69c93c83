import { Component, type ComponentChildren, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { reportUncaught } from '../platform/browser/errors';
import { prefersReducedMotion } from '../platform/browser/motion';
import { PageLookup, type PageHandle } from '../ui/lookups';
import type { Navigator, PageEntry } from '../ui/navigator';
import './navigator.css';

const EXIT_MS = 200;

/** Reports a failure while a page draws and shows nothing in its place; the rest of the app stays. */
export class FailureBoundary extends Component<{ children?: ComponentChildren; fallback?: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };
  override componentDidCatch(error: unknown) {
    reportUncaught(error);
    this.setState({ failed: true });
  }
  override render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

function PageHost(props: { entry: PageEntry; index: number; top: boolean; leaving: boolean; build: () => VNode }) {
  const { entry, index, top, leaving } = props;
  const section = useRef<HTMLElement | null>(null);
  const focusReturn = useRef<HTMLElement | null>(null);
  const handle = useMemo<PageHandle>(
    () => ({
      key: entry.key,
      route: entry.route,
      isTop: top && !leaving,
      canPop: index > 0,
      returnFocusTo: (element) => (focusReturn.current = element),
    }),
    [entry, index, top, leaving],
  );
  const covered = !top || leaving;
  const shownBefore = useRef(false);
  // Focus leaves with a covered page and comes back to where it was when the page is shown again.
  // A page that opens, or is shown again with nothing to come back to, takes it on its heading, so
  // a screen reader reads its title and Tab goes on from its app bar; the start page leaves focus
  // where the browser puts it.
  useLayoutEffect(() => {
    const el = section.current;
    if (!el) return;
    if (covered) {
      const active = document.activeElement as HTMLElement | null;
      if (!focusReturn.current && active && el.contains(active)) focusReturn.current = active;
      return;
    }
    const target = focusReturn.current;
    focusReturn.current = null;
    if (target?.isConnected) target.focus();
    const first = !shownBefore.current;
    shownBefore.current = true;
    if (first && index === 0) return;
    if (!target || document.activeElement !== target) el.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }, [covered]);
  // Built once per page: later stack changes must not rebuild what lies below.
  const page = useMemo(() => props.build(), [entry.key]);
  return (
    <section
      ref={section}
      class={`page${index > 0 ? ' page--pushed' : ''}${leaving ? ' page--exit' : ''}${covered && !leaving ? ' page--covered' : ''}`}
      data-route={entry.route}
      aria-hidden={covered ? 'true' : undefined}
      inert={covered}
    >
      <PageLookup.Provider value={handle}>
        <FailureBoundary>{page}</FailureBoundary>
      </PageLookup.Provider>
    </section>
  );
}

export function NavigatorView(props: { navigator: Navigator; table: ReadonlyMap<string, () => VNode> }) {
  const { navigator, table } = props;
  const [stack, setStack] = useState(navigator.stack);
  const [leaving, setLeaving] = useState<PageEntry[]>([]);
  const previous = useRef(stack);

  useEffect(
    () =>
      navigator.state.subscribe(({ stack: next }) => {
        const removed = previous.current.filter((e) => !next.includes(e));
        previous.current = next;
        setStack(next);
        if (removed.length > 0 && !prefersReducedMotion()) {
          setLeaving((current) => [...current, ...removed]);
          setTimeout(() => setLeaving((current) => current.filter((e) => !removed.includes(e))), EXIT_MS);
        }
      }),
    [navigator],
  );

  const topKey = stack[stack.length - 1]?.key;
  const build = (route: string) => {
    const builder = table.get(route);
    if (!builder) throw new Error(`No page builder for the route "${route}".`);
    return builder;
  };
  // One keyed list, so a page that leaves keeps its view for the exit animation.
  const shown = [...stack.map((entry, index) => ({ entry, index, leaving: false })), ...leaving.map((entry) => ({ entry, index: 1, leaving: true }))];
  shown.sort((a, b) => a.entry.key - b.entry.key);
  return (
    <div class="navigator">
      {shown.map(({ entry, index, leaving: isLeaving }) => (
        <PageHost
          key={entry.key}
          entry={entry}
          index={index}
          top={isLeaving || entry.key === topKey}
          leaving={isLeaving}
          build={build(entry.route)}
        />
      ))}
    </div>
  );
}
