import type { ContentSnapshot, CookieRecord, StorageArea } from './bridge';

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
  private cookies: CookieRecord[];
  private readonly available: boolean;

  constructor(
    private readonly partition: string,
    private readonly backing: Storage | undefined,
  ) {
    this.available = backing !== undefined;
    this.local = new Map(this.read<[string, string][]>('local', []).filter(isPair));
    this.cookies = this.read<CookieRecord[]>('cookies', []).filter(isCookie);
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
    if (key === null) entries.clear();
    else if (value === null) entries.delete(key);
    else {
      const old = entries.get(key);
      const used = usedBy(entries) - (old === undefined ? 0 : key.length + old.length);
      if (used + key.length + value.length > CONTENT_QUOTA) return;
      entries.set(key, value);
    }
    if (area === 'local') this.write('local', [...this.local]);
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

/** One store per partition for the life of the app, shared by all its web views. */
export function contentStorage(partition: string): ContentStorage {
  let store = partitions.get(partition);
  if (!store) {
    store = new ContentStorage(partition, appStorage());
    partitions.set(partition, store);
  }
  return store;
}
