import { describe, expect, it } from 'vitest';
import { keystrokeWork, type TraceEvent } from '../bench/mainThread.mjs';

const MAIN = { pid: 1, tid: 1 };
/** A complete event on the main thread, times in milliseconds (the trace's are microseconds). */
function event(name: string, start: number, duration: number, extra: Partial<TraceEvent> = {}): TraceEvent {
  return { ph: 'X', ...MAIN, name, ts: start * 1000, dur: duration * 1000, tdur: duration * 1000, ...extra };
}
const dispatch = (type: string, start: number, duration: number, extra: Partial<TraceEvent> = {}) =>
  event('EventDispatch', start, duration, { args: { data: { type } }, ...extra });

/** One key: its input task at `start`, a frame task with a commit at `frame`. */
function key(start: number, frame: number): TraceEvent[] {
  return [
    event('RunTask', start, 4),
    dispatch('keydown', start + 0.5, 0.5),
    dispatch('keypress', start + 1, 2.5),
    dispatch('input', start + 1.5, 1.5),
    event('FunctionCall', start + 2, 1),
    event('RunTask', frame, 3),
    event('UpdateLayoutTree', frame, 0.5),
    event('Layout', frame + 0.5, 1),
    event('Paint', frame + 1.5, 0.5),
    event('Commit', frame + 2, 0.5),
  ];
}

describe('keystrokeWork', () => {
  it("counts each key's tasks up to its frame's commit, not the idle wait nor later tasks", () => {
    const events = [
      ...key(0, 10),
      // Posted by anyone in between: it counts.
      event('RunTask', 6, 1),
      event('TimerFire', 6, 1),
      // After the frame, and before the next key: it does not.
      event('RunTask', 20, 5),
      ...key(100, 104),
      // Another thread and another process are never counted.
      event('RunTask', 1, 50, { tid: 2 }),
      event('RunTask', 1, 50, { pid: 2 }),
    ];
    const [first, second] = keystrokeWork(events);
    expect(first).toMatchObject({ busy: 8, span: 13, tasks: 3, overlapsNext: false });
    expect(first!.byKind).toEqual({ input: 2, script: 2, style: 0.5, layout: 1, paint: 0.5, commit: 0.5, other: 1.5 });
    expect(second).toMatchObject({ busy: 7, span: 7, tasks: 2 });
  });

  it('takes the first frame that commits after the input event, skipping a frame without a commit', () => {
    const events = [...key(0, 30), event('RunTask', 10, 2), event('Paint', 10.5, 1)];
    expect(keystrokeWork(events)[0]).toMatchObject({ busy: 9, span: 33, tasks: 3 });
  });

  it('ends with the frame after the input event when keydown and input come in separate tasks', () => {
    const events = [
      event('RunTask', 0, 1),
      dispatch('keydown', 0.2, 0.5),
      // A frame between the keydown and the input shows nothing of the input yet.
      event('RunTask', 2, 1),
      event('Commit', 2.5, 0.2),
      event('RunTask', 5, 2),
      dispatch('input', 5.5, 1),
      event('RunTask', 9, 1),
      event('Commit', 9.5, 0.2),
    ];
    expect(keystrokeWork(events)[0]).toMatchObject({ busy: 5, span: 10, tasks: 4 });
  });

  it('reads the thread that dispatched the keys, and the thread time of its tasks', () => {
    const events = [
      ...key(0, 10).map((e) => (e.name === 'RunTask' ? { ...e, tdur: e.dur! / 2 } : e)),
      ...key(50, 60),
      dispatch('keydown', 5, 1, { tid: 3 }),
    ];
    const work = keystrokeWork(events);
    expect(work).toHaveLength(2);
    expect(work[0]).toMatchObject({ busy: 7, threadTime: 3.5 });
  });

  it('marks a key whose frame ends after the next keydown: both keys then end with the same frame', () => {
    // The second key's input task comes before the first key's frame.
    const events = [...key(0, 10).slice(0, 5), ...key(5, 10)];
    const work = keystrokeWork(events);
    expect(work.map((w) => w.overlapsNext)).toEqual([true, false]);
    expect(work.map((w) => w.span)).toEqual([13, 8]);
  });

  it('fails for a key without a committed frame after it', () => {
    const events = key(0, 10).filter((e) => e.name !== 'Commit');
    expect(() => keystrokeWork(events)).toThrow(/without a frame/);
  });
});
