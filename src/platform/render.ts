import { render, type VNode } from 'preact';

/** Attaches the root view after the current task, as the toolkit does for its first frame. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function runRootView(view: VNode<any>, host: Element = document.getElementById('app')!): void {
  setTimeout(() => render(view, host));
}
