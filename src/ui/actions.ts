import type { PageAction } from '../core/pages';

export interface ActionLayout {
  readonly buttons: readonly PageAction[];
  /** Menu items behind the overflow button; undefined when there is no such button. */
  readonly overflow: readonly PageAction[] | undefined;
}

/** Up to three actions as buttons; from four on, two buttons and the rest in the overflow menu. */
export function layoutActions(actions: readonly PageAction[] | undefined): ActionLayout {
  if (!actions || actions.length === 0) return { buttons: [], overflow: undefined };
  if (actions.length <= 3) return { buttons: actions, overflow: undefined };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}
