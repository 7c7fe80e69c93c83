import { render, type VNode } from 'preact';
import { takeOver } from './drawnAhead';

/**
 * Attaches the root view after the current task, as the toolkit does for its first frame. A first
 * screen drawn into the HTML is taken over node by node: the render reuses what matches.
 */
// biome-ignore lint/suspicious/noExplicitAny: any root view, whatever its props
export function runRootView(view: VNode<any>, host: Element = document.getElementById('app')!): void {
  setTimeout(() => takeOver(host, () => render(view, host)));
}
