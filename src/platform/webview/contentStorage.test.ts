import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CookieRecord } from './protocol';
import { CONTENT_QUOTA, ContentStorage, contentStorage } from './contentStorage';

/** The app's localStorage, in memory; `failWrites` makes it refuse every write, as a full one does. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

const NOW = 1_800_000_000_000;
const PREFIX = 'webview-content:app-a:';

function backingWithAppKeys() {
  const backing = new MemoryStorage();
  backing.setItem('token', 'secret');
  backing.setItem('local', 'secret');
  return backing;
}

describe('ContentStorage', () => {
  it('starts empty, available with a backing and not without one', () => {
    expect(new ContentStorage('app-a', new MemoryStorage()).snapshot(NOW)).toEqual({
      available: true,
      quota: CONTENT_QUOTA,
      local: [],
      session: [],
      cookies: [],
    });
    const without = new ContentStorage('app-a', undefined);
    without.change('local', 'k', 'v');
    expect(without.snapshot(NOW).available).toBe(false);
  });

  it.each(['local', 'session'] as const)('sets, replaces, removes and clears %s values', (area) => {
    const store = new ContentStorage('app-a', new MemoryStorage());
    const values = () => store.snapshot(NOW)[area];
    store.change(area, 'a', '1');
    store.change(area, 'b', '2');
    store.change(area, 'a', '3');
    expect(values()).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
    store.change(area, 'a', null);
    expect(values()).toEqual([['b', '2']]);
    store.change(area, 'c', '');
    store.change(area, null, null);
    expect(values()).toEqual([]);
    expect(store.snapshot(NOW)[area === 'local' ? 'session' : 'local']).toEqual([]);
  });

  it('keeps local values in the backing under its prefix for the next run; session values stay in this one', () => {
    const backing = new MemoryStorage();
    const first = new ContentStorage('app-a', backing);
    first.change('local', 'kept', 'yes');
    first.change('local', 'gone', 'soon');
    first.change('local', 'gone', null);
    first.change('session', 'visit', '1');
    expect([...backing.items.keys()].every((key) => key.startsWith(PREFIX))).toBe(true);
    expect(JSON.stringify([...backing.items.values()])).not.toContain('visit');

    const next = new ContentStorage('app-a', backing);
    expect(next.snapshot(NOW)).toMatchObject({ local: [['kept', 'yes']], session: [] });
    next.change('local', null, null);
    expect(new ContentStorage('app-a', backing).snapshot(NOW).local).toEqual([]);
  });

  it.each([
    // what, area, what is there first, the write, taken
    ['a write up to the quota', 'local', [], ['k', 'v'.repeat(CONTENT_QUOTA - 1)], true],
    ['a write past the quota', 'local', [], ['k', 'v'.repeat(CONTENT_QUOTA)], false],
    ['a new key that fills the quota exactly', 'session', [['a', 'x'.repeat(CONTENT_QUOTA - 2)]], ['b', ''], true],
    ['a new key one past the quota', 'session', [['a', 'x'.repeat(CONTENT_QUOTA - 2)]], ['b', 'c'], false],
    ['a replaced value, the old one not counted', 'session', [['a', 'x'.repeat(CONTENT_QUOTA - 2)]], ['a', 'y'.repeat(CONTENT_QUOTA - 1)], true],
    ['a replaced value past the quota', 'local', [['a', 'x'.repeat(CONTENT_QUOTA - 1)]], ['a', 'y'.repeat(CONTENT_QUOTA)], false],
  ] as const)('counts keys and values against the quota: %s', (_what, area, before, [key, value], taken) => {
    const store = new ContentStorage('app-a', new MemoryStorage());
    for (const [k, v] of before) store.change(area, k, v);
    store.change(area, key, value);
    const expected = new Map<string, string>(before);
    if (taken) expected.set(key, value);
    expect(store.snapshot(NOW)[area]).toEqual([...expected]);
  });

  it('gives the content its cookies while they live, and keeps only the ones with an expiry for the next run', () => {
    const backing = new MemoryStorage();
    const store = new ContentStorage('app-a', backing);
    const cookies: CookieRecord[] = [
      ['session', 's', null],
      ['later', 'l', NOW + 1000],
      ['past', 'p', NOW - 1],
      ['now', 'n', NOW],
    ];
    store.setCookies(cookies);
    expect(store.snapshot(NOW).cookies).toEqual([
      ['session', 's', null],
      ['later', 'l', NOW + 1000],
    ]);
    expect(new ContentStorage('app-a', backing).snapshot(NOW).cookies).toEqual([['later', 'l', NOW + 1000]]);
    expect(new ContentStorage('app-a', backing).snapshot(NOW + 1000).cookies).toEqual([]);
  });

  it('keeps partitions on one backing apart', () => {
    const backing = new MemoryStorage();
    const a = new ContentStorage('app-a', backing);
    const b = new ContentStorage('app-b', backing);
    a.change('local', 'k', 'of a');
    a.setCookies([['c', 'of a', NOW + 1000]]);
    b.change('local', 'k', 'of b');
    b.change('local', null, null);
    expect(a.snapshot(NOW)).toMatchObject({ local: [['k', 'of a']], cookies: [['c', 'of a', NOW + 1000]] });
    expect(new ContentStorage('app-b', backing).snapshot(NOW)).toMatchObject({ local: [], cookies: [] });
    expect(new ContentStorage('app-a', backing).snapshot(NOW).local).toEqual([['k', 'of a']]);
  });

  it('keeps the values for this run when the backing refuses writes', () => {
    const backing = new MemoryStorage();
    backing.failWrites = true;
    const store = new ContentStorage('app-a', backing);
    expect(() => {
      store.change('local', 'k', 'v');
      store.setCookies([['c', '1', NOW + 1000]]);
    }).not.toThrow();
    expect(store.snapshot(NOW)).toMatchObject({ available: true, local: [['k', 'v']], cookies: [['c', '1', NOW + 1000]] });
    expect(backing.items.size).toBe(0);
  });

  it.each([
    ['text that is no JSON', '{not json', []],
    ['no list', '{"k":"v"}', []],
    ['malformed entries', '[["k"],["a","b"],[1,2],"x"]', [['a', 'b']]],
  ])('reads %s left in the backing as what it can use', (_name, text, local) => {
    const backing = new MemoryStorage();
    backing.setItem(PREFIX + 'local', text);
    backing.setItem(PREFIX + 'cookies', text);
    const snapshot = new ContentStorage('app-a', backing).snapshot(NOW);
    expect(snapshot.local).toEqual(local);
    expect(snapshot.cookies).toEqual([]);
  });

  it("never reads or changes the app's own keys", () => {
    const backing = backingWithAppKeys();
    const store = new ContentStorage('app-a', backing);
    expect(store.snapshot(NOW)).toMatchObject({ local: [], session: [], cookies: [] });
    store.change('local', 'token', 'content');
    store.change('local', 'local', 'content');
    store.setCookies([['token', 'content', NOW + 1000]]);
    store.change('local', null, null);
    store.setCookies([]);
    expect(backing.getItem('token')).toBe('secret');
    expect(backing.getItem('local')).toBe('secret');
    expect(JSON.stringify(new ContentStorage('app-a', backing).snapshot(NOW))).not.toContain('secret');
  });
});

describe('what a change costs', () => {
  /** Counts the characters each write to the backing hands it. */
  class CountingStorage extends MemoryStorage {
    written = 0;
    override setItem(key: string, value: string) {
      this.written += key.length + value.length;
      super.setItem(key, value);
    }
  }
  const stored = 'x'.repeat(4_000_000);

  it('200 small changes with 4,000,000 characters stored are written once, together', () => {
    const backing = new CountingStorage();
    const writes: Array<() => void> = [];
    const store = new ContentStorage('app-a', backing, (write) => writes.push(write));
    store.change('local', 'big', stored);
    for (const write of writes.splice(0)) write();
    backing.written = 0;
    for (let i = 0; i < 200; i++) store.change('local', `k${i % 20}`, `value ${i}`);
    expect(writes).toHaveLength(1);
    expect(backing.written).toBe(0);
    writes[0]!();
    expect(backing.written).toBeLessThan(stored.length + 1000);
    expect(new ContentStorage('app-a', backing).snapshot(NOW).local).toContainEqual(['k19', 'value 199']);
  });

  it('keeps the quota as the area changes, without counting it again', () => {
    const store = new ContentStorage('app-a', new MemoryStorage());
    store.change('session', 'big', 'x'.repeat(CONTENT_QUOTA - 13));
    store.change('session', 'a', '12345678');
    store.change('session', 'b', '1');
    expect(store.snapshot(NOW).session.map(([key]) => key)).toEqual(['big', 'a']);
    store.change('session', 'a', null);
    store.change('session', 'b', '1');
    expect(store.snapshot(NOW).session.map(([key]) => key)).toEqual(['big', 'b']);
    store.change('session', null, null);
    store.change('session', 'c', 'x'.repeat(CONTENT_QUOTA - 1));
    expect(store.snapshot(NOW).session.map(([key]) => key)).toEqual(['c']);
  });
});

describe('contentStorage', () => {
  const appStorage = window.localStorage;
  afterEach(() => appStorage.clear());

  it("gives every view of a partition one store, kept in the app's localStorage", () => {
    window.localStorage.setItem('token', 'secret');
    const store = contentStorage('shared-one');
    expect(contentStorage('shared-one')).toBe(store);
    expect(contentStorage('shared-two')).not.toBe(store);
    store.change('local', 'k', 'v');
    // A burst's changes are written together, once the page goes out of sight at the latest.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Reflect.deleteProperty(document, 'visibilityState');
    expect(JSON.parse(window.localStorage.getItem('webview-content:shared-one:local')!)).toEqual([['k', 'v']]);
    expect(window.localStorage.getItem('token')).toBe('secret');
    expect(store.snapshot().available).toBe(true);
  });

  it.each([
    ['refuses every write', 'refusing'],
    ['cannot be reached', 'denied'],
  ] as const)('has no storage to give where the app storage %s', (_name, kind) => {
    const refusing = new MemoryStorage();
    refusing.failWrites = true;
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      if (kind === 'denied') throw new DOMException('denied', 'SecurityError');
      return refusing;
    });
    expect(contentStorage(`private-${kind}`).snapshot().available).toBe(false);
  });
});
