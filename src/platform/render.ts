import { render, type VNode } from 'preact';

/** Attaches the root view after the current task, as the toolkit does for its first frame. */
// biome-ignore lint/suspicious/noExplicitAny: any root view, whatever its props
export function runRootView(view: VNode<any>, host: Element = document.getElementById('app')!): void {
  setTimeout(() => render(view, host));
}
