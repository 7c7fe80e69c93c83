import type { ContentSnapshot, CookieRecord, StorageArea } from './protocol';

/** Characters of keys and values one area may hold, as browsers allow an origin. */
export const CONTENT_QUOTA = 5_000_000;

type Entries = Map<string, string>;

/**
 * The storage and cookies that web content of one app sees, kept apart from the app's own keys: the
 * app's origin is shared by the app and its content, so content gets a partition of its own under
 * a prefix that no other code of the app writes. localStorage and cookies with an expiry survive a
 * restart; sessionStorage and session cookies last while the app runs.
 */
export class ContentStorage {
  private readonly local: Entries;
  private readonly session: Entries = new Map();
  /** Characters of keys and values each area holds, kept as it changes. */
  private readonly used: Record<StorageArea, number> = { local: 0, session: 0 };
  private cookies: CookieRecord[];
  private readonly available: boolean;
  /** The local area has changes not yet written. */
  private unwritten = false;

  /**
   * `later` decides when the local area is written after a change: at once without it. The app's
   * views write a burst of changes once (`contentStorage`), as a browser commits an origin's storage.
   */
  constructor(
    private readonly partition: string,
    private readonly backing: Storage | undefined,
    private readonly later?: (write: () => void) => void,
  ) {
    this.available = backing !== undefined;
    this.local = new Map(this.read<[string, string][]>('local', []).filter(isPair));
    this.used.local = usedBy(this.local);
    this.cookies = this.read<CookieRecord[]>('cookies', []).filter(isCookie);
  }

  /** Writes what the local area has not written yet. */
  flush(): void {
    if (!this.unwritten) return;
    this.unwritten = false;
    this.write('local', [...this.local]);
  }

  snapshot(now = Date.now()): ContentSnapshot {
    return {
      available: this.available,
      quota: CONTENT_QUOTA,
      local: [...this.local],
      session: [...this.session],
      cookies: this.cookies.filter(([, , expires]) => expires === null || expires > now),
    };
  }

  /** A key set (value), removed (value null), or the area cleared (key null); writes past the quota are refused. */
  change(area: StorageArea, key: string | null, value: string | null): void {
    const entries = area === 'local' ? this.local : this.session;
    if (key === null) {
      entries.clear();
      this.used[area] = 0;
    } else {
      const old = entries.get(key);
      const without = this.used[area] - (old === undefined ? 0 : key.length + old.length);
      if (value === null) {
        entries.delete(key);
        this.used[area] = without;
      } else {
        if (without + key.length + value.length > CONTENT_QUOTA) return;
        entries.set(key, value);
        this.used[area] = without + key.length + value.length;
      }
    }
    if (area !== 'local') return;
    const scheduled = this.unwritten;
    this.unwritten = true;
    if (!this.later) this.flush();
    else if (!scheduled) this.later(() => this.flush());
  }

  setCookies(cookies: readonly CookieRecord[]): void {
    this.cookies = [...cookies];
    this.write(
      'cookies',
      this.cookies.filter(([, , expires]) => expires !== null),
    );
    // Session cookies stay in memory only, as a browser keeps them until it closes.
  }

  private key(name: string): string {
    return `webview-content:${this.partition}:${name}`;
  }

  private read<T>(name: string, fallback: T): T {
    try {
      const text = this.backing?.getItem(this.key(name));
      const value: unknown = text ? JSON.parse(text) : fallback;
      return Array.isArray(value) ? (value as T) : fallback;
    } catch {
      return fallback;
    }
  }

  private write(name: string, value: unknown): void {
    try {
      this.backing?.setItem(this.key(name), JSON.stringify(value));
    } catch {
      // The app's own storage is full or gone: content keeps its values for this run.
    }
  }
}

function usedBy(entries: Entries): number {
  let used = 0;
  for (const [key, value] of entries) used += key.length + value.length;
  return used;
}

const isPair = (item: unknown): item is [string, string] =>
  Array.isArray(item) && item.length === 2 && typeof item[0] === 'string' && typeof item[1] === 'string';

const isCookie = (item: unknown): item is CookieRecord =>
  Array.isArray(item) &&
  item.length === 3 &&
  typeof item[0] === 'string' &&
  typeof item[1] === 'string' &&
  (item[2] === null || typeof item[2] === 'number');

const partitions = new Map<string, ContentStorage>();

function appStorage(): Storage | undefined {
  try {
    const storage = window.localStorage;
    // Private modes can hand out a storage that refuses every write.
    const probe = 'webview-content:probe';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * How long the changes of a burst wait to be written together; the app's pages going away or out
 * of sight write them at once.
 */
export const WRITE_DELAY_MS = 500;

let flushesOnLeave = false;

function writeSoon(write: () => void): void {
  if (!flushesOnLeave && typeof window !== 'undefined') {
    flushesOnLeave = true;
    const flushAll = () => {
      for (const store of partitions.values()) store.flush();
    };
    window.addEventListener('pagehide', flushAll);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushAll();
    });
  }
  setTimeout(write, WRITE_DELAY_MS);
}

/** One store per partition for the life of the app, shared by all its web views. */
export function contentStorage(partition: string): ContentStorage {
  let store = partitions.get(partition);
  if (!store) {
    store = new ContentStorage(partition, appStorage(), writeSoon);
    partitions.set(partition, store);
  }
  return store;
}
