/** A 0..1 animation value driven forward or backward over a fixed duration, one update per frame. */
export class AnimationController {
  value = 0;
  private frame = 0;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(
    readonly durationMs: number,
    private readonly raf: (cb: FrameRequestCallback) => number = (cb) => requestAnimationFrame(cb),
    private readonly caf: (handle: number) => void = (h) => cancelAnimationFrame(h),
  ) {}

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  private animateTo(target: number): void {
    this.caf(this.frame);
    const from = this.value;
    if (from === target) return;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / (this.durationMs * Math.abs(target - from)));
      this.value = from + (target - from) * t;
      for (const listener of this.listeners) listener(this.value);
      if (t < 1) this.frame = this.raf(step);
    };
    this.frame = this.raf(step);
  }

  dispose(): void {
    this.caf(this.frame);
    this.listeners.clear();
  }
}

/** A tween from begin to end along a curve of the controller's value. */
export function tween(begin: number, end: number, curve: (t: number) => number = (t) => t) {
  return (t: number) => begin + (end - begin) * curve(t);
}
