/** How long a user activation lets content ask for one page or outside app, as browsers allow. */
export const ACTIVATION_MS = 5000;

/**
 * The taps of one document: each tap of the user in it may ask for one page or outside app, within
 * ACTIVATION_MS, and only while the browser still counts the activation in the app's window too (a
 * tap in a frame activates its ancestors), so content can never ask by itself.
 */
export class Taps {
  private at = Number.NEGATIVE_INFINITY;
  private spent = true;
  /** The newest tap's number, as the document counts them: each is counted once, however it comes. */
  private newest = 0;

  constructor(
    /** Milliseconds on a monotonic clock. */
    private readonly now: () => number,
    /** Whether the app's window holds a user activation now; undefined where the browser cannot say. */
    private readonly appActive: () => boolean | undefined,
  ) {}

  /**
   * The user touched the document (a tap, a press, a key, a click alone): its tap `number`. False
   * for one counted already.
   */
  tapped(number: number): boolean {
    if (number <= this.newest) return false;
    this.newest = number;
    this.at = this.now();
    this.spent = false;
    return true;
  }

  /** Whether a tap is there to be taken, without taking it. */
  has(): boolean {
    return !this.spent && this.now() - this.at <= ACTIVATION_MS && this.appActive() !== false;
  }

  /** Takes the tap for one request; false when there is none. */
  take(): boolean {
    if (!this.has()) return false;
    this.spent = true;
    return true;
  }
}
