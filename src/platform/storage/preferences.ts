import { Preferences } from '@capacitor/preferences';

/** Key-value preferences: localStorage on the web, the native store on phones. */
export interface PreferenceStore {
  /** The flag under the key, undefined when absent; a stored value that is not a flag is a TypeError. */
  getFlag(key: string): Promise<boolean | undefined>;
}

export function parseStoredFlag(key: string, raw: string | null): boolean | undefined {
  if (raw === null) return undefined;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new TypeError(`The preference "${key}" holds ${JSON.stringify(raw)}, which is not a flag.`);
}

let store: PreferenceStore | undefined;

/** The store, obtained once per process. */
export function preferenceStore(): PreferenceStore {
  store ??= {
    async getFlag(key) {
      const { value } = await Preferences.get({ key });
      return parseStoredFlag(key, value);
    },
  };
  return store;
}
