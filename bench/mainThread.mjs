// A keystroke's main-thread work, read from a Chromium trace. Used by the keystroke figures of
// bench/run.mjs; the same code reads the app's trace and the bare field's.

/** What the trace records: tasks, event dispatch, script, style, layout, paint and commit; no more, as each event recorded costs. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** Where each event's own time goes; an event not named here counts as "other". */
const KINDS = new Map([
  ['FunctionCall', 'script'],
  ['EvaluateScript', 'script'],
  ['RunMicrotasks', 'script'],
  // An event's own time outside its listeners: the browser's dispatch and default action (for a
  // key, editing the field's text).
  ['EventDispatch', 'input'],
  ['FireAnimationFrame', 'script'],
  ['TimerFire', 'script'],
  ['V8.Execute', 'script'],
  ['GCEvent', 'script'],
  ['MinorGC', 'script'],
  ['MajorGC', 'script'],
  ['UpdateLayoutTree', 'style'],
  ['ScheduleStyleRecalculation', 'style'],
  ['Layout', 'layout'],
  ['HitTest', 'layout'],
  ['PrePaint', 'paint'],
  ['Paint', 'paint'],
  ['PaintImage', 'paint'],
  ['Layerize', 'paint'],
  ['UpdateLayer', 'paint'],
  ['Commit', 'commit'],
]);
export const WORK_KINDS = ['input', 'script', 'style', 'layout', 'paint', 'commit', 'other'];

const isComplete = (e) => e.ph === 'X' && typeof e.dur === 'number';
const within = (outer, inner) => inner.ts >= outer.ts && inner.ts + inner.dur <= outer.ts + outer.dur;
const dispatchOf = (e, type) => e.name === 'EventDispatch' && e.args?.data?.type === type;

/** The renderer main thread that dispatched the keys: the thread with the most keydown dispatches. */
function keyThread(events) {
  const counts = new Map();
  for (const e of events) {
    if (!isComplete(e) || !dispatchOf(e, 'keydown')) continue;
    const key = `${e.pid}:${e.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!best) throw new Error('The trace holds no keydown.');
  return best[0];
}

/** Time of each event of a task spent in the event itself, not in its children, by kind (WORK_KINDS). */
function ownTimeByKind(sorted, task, into) {
  const stack = [];
  const close = (until) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop();
      into[done.kind] += Math.max(0, done.end - done.cursor);
      if (stack.length > 0) stack[stack.length - 1].cursor = done.end;
    }
  };
  for (const e of sorted) {
    if (e.ts < task.ts) continue;
    if (e.ts >= task.ts + task.dur) break;
    if (!within(task, e)) continue;
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) {
      into[parent.kind] += Math.max(0, e.ts - parent.cursor);
      parent.cursor = e.ts;
    }
    stack.push({ kind: KINDS.get(e.name) ?? parent?.kind ?? 'other', cursor: e.ts, end: e.ts + e.dur });
  }
  close(Number.POSITIVE_INFINITY);
}

/**
 * For each key typed, in order: the main thread's work from the start of the task that dispatches
 * its keydown to the end of the task of the first frame that commits after its input event, i.e.
 * the frame that shows what the input changed. `busy` is the time of every task in that span
 * (whoever posted it), so the idle wait for the next frame does not count; `span` is the whole span;
 * `threadTime` is the time the same tasks ran on the CPU, which leaves out what the machine's other
 * processes took from them but, under load, also part of the CPU slowdown (which spins the thread
 * until a point in time). Milliseconds.
 */
export function keystrokeWork(events) {
  const thread = keyThread(events);
  const sorted = events.filter((e) => isComplete(e) && `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Tasks: the events that no other event of the thread encloses.
  const tasks = [];
  for (const e of sorted) {
    const last = tasks[tasks.length - 1];
    if (!last || e.ts >= last.ts + last.dur) tasks.push(e);
  }
  const taskOf = (e) => tasks.find((t) => within(t, e));
  const commits = sorted.filter((e) => e.name === 'Commit');
  const keydowns = sorted.filter((e) => dispatchOf(e, 'keydown'));
  return keydowns.map((keydown, i) => {
    const next = keydowns[i + 1]?.ts ?? Number.POSITIVE_INFINITY;
    const first = taskOf(keydown);
    const input = sorted.find((e) => dispatchOf(e, 'input') && e.ts >= keydown.ts && e.ts < next);
    const changed = input ? taskOf(input) : first;
    const commit = commits.find((c) => c.ts >= changed.ts + changed.dur);
    const frame = commit && taskOf(commit);
    if (!frame) throw new Error('A key was typed without a frame committed after it.');
    const from = first.ts;
    const to = frame.ts + frame.dur;
    const byKind = Object.fromEntries(WORK_KINDS.map((k) => [k, 0]));
    let busy = 0;
    let threadTime = 0;
    let count = 0;
    // Tasks never overlap, and the first and the last are whole: every task counted is counted whole.
    for (const task of tasks) {
      if (task.ts >= to) break;
      if (task.ts < from) continue;
      busy += task.dur;
      threadTime += task.tdur ?? task.dur;
      count++;
      ownTimeByKind(sorted, task, byKind);
    }
    const ms = (us) => us / 1000;
    return {
      busy: ms(busy),
      threadTime: ms(threadTime),
      span: ms(to - from),
      tasks: count,
      // The next key came before this one's frame was done: its work is counted here too.
      overlapsNext: to > next,
      byKind: Object.fromEntries(WORK_KINDS.map((k) => [k, ms(byKind[k])])),
    };
  });
}
