// Draws the start page's first screen to HTML at build time, from the generated definition and with
// the app's own views, so the page shows it before any script has arrived; the script's first render
// then takes these nodes over (src/platform/render.ts).
import { renderToString } from 'preact-render-to-string';
import type { AppDefinition } from './core/definition';
import { PageOpener } from './core/opener';
import { DRAWN_AHEAD_ATTRIBUTE, EARLY_TAPS_FILE } from './platform/firstScreen/drawnAhead';
import { AppRoot } from './shell/AppRoot';
import { declaredFaces } from './theme/fonts';

export interface DrawnScreen {
  /** The root view's HTML, for the app's host element. */
  readonly html: string;
  /** The attribute that marks the host as holding it. */
  readonly attribute: string;
  /** File name of the script that keeps a tap made before the app's (src/platform/earlyTaps.js). */
  readonly tapsScript: string;
  /**
   * The text faces the app declares, with their files as the source tree names them: the page
   * declares them in its head too, since the script that would is not there yet.
   */
  readonly faces: readonly { readonly family: string; readonly weight: number; readonly slant: string; readonly url: string }[];
}

export function drawFirstScreen(app: AppDefinition): DrawnScreen {
  const opener = new PageOpener();
  const html = renderToString(<AppRoot definition={app} pageOpener={() => opener} navigationObservers={[]} installBackKey={false} />);
  return { html, attribute: DRAWN_AHEAD_ATTRIBUTE, tapsScript: EARLY_TAPS_FILE, faces: declaredFaces() };
}
