import type { PageDefinition } from '../core/pages';
import { fireAndReport } from '../platform/browser/errors';

/** What link routing needs from the app. */
export interface LinkRoutingDeps {
  /** The app's route entries, read once per internal link. */
  pages(): readonly { readonly definition: PageDefinition }[];
  openPage(page: PageDefinition): void;
  launchExternal(address: string): Promise<void>;
  log(text: string): void;
}

const INTERNAL_PREFIXES = ['velmontV3://', 'velmontv3://'];
/** Tested after "http", in this order. */
const OUTSIDE_PREFIXES = ['sms:', 'mailto:', 'market://', 'tel:'];

/** "/" and the text after the scheme's "://", up to the next "://". */
function routeOf(text: string): string {
  const rest = text.slice(text.indexOf('://') + 3);
  const end = rest.indexOf('://');
  return '/' + (end >= 0 ? rest.slice(0, end) : rest);
}

/**
 * Decides a web view's navigation request: links of the app's own scheme open its pages, outside
 * addresses go to other apps, everything else loads in the web view. Opening a page or an outside
 * app takes a user's tap in the content (`hasGesture`): what content asks for by itself is
 * cancelled, so a page cannot open pages or launch apps without end.
 */
export function routeNavigationRequest(address: string | undefined, deps: LinkRoutingDeps, hasGesture: boolean): 'allow' | 'cancel' {
  if (address === undefined) return 'allow';
  // Case-sensitive, on the text as it came.
  if (INTERNAL_PREFIXES.some((prefix) => address.startsWith(prefix))) {
    if (!hasGesture) return 'cancel';
    try {
      const pages = deps.pages();
      const route = routeOf(address);
      const entry = pages.find((e) => e.definition.route === route);
      if (entry) deps.openPage(entry.definition);
      return 'cancel';
    } catch (error) {
      deps.log(String(error));
      return 'allow';
    }
  }
  const lower = address.toLowerCase();
  if (lower.startsWith('http') || OUTSIDE_PREFIXES.some((prefix) => lower.startsWith(prefix))) {
    if (hasGesture) fireAndReport(() => deps.launchExternal(address));
    return 'cancel';
  }
  return 'allow';
}
