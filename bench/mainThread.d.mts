export const TRACE_CATEGORIES: string[];
export const WORK_KINDS: readonly ['input', 'script', 'style', 'layout', 'paint', 'commit', 'other'];

export interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { data?: { type?: string } };
}

export interface KeystrokeWork {
  busy: number;
  threadTime: number;
  span: number;
  tasks: number;
  overlapsNext: boolean;
  byKind: Record<(typeof WORK_KINDS)[number], number>;
}

export function keystrokeWork(events: readonly TraceEvent[]): KeystrokeWork[];
