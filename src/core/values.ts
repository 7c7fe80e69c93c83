// Field-wise equality and hashing for the immutable generated records.

export interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueObject(value: unknown): value is ValueObject {
  return typeof value === 'object' && value !== null && typeof (value as ValueObject).equals === 'function';
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isValueObject(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && valueEquals(a[k], b[k]));
  }
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function mix(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = mix(hash, text.charCodeAt(i));
  return hash;
}

export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return Number.isInteger(value) ? value | 0 : stringHash(String(value));
    case 'string':
      return stringHash(value);
    case 'function':
    case 'object': {
      if (value === null) return 0;
      if (isValueObject(value)) return value.hashCode();
      if (Array.isArray(value)) return value.reduce<number>((h, item) => mix(h, valueHash(item)), 1);
      if (isPlainRecord(value)) {
        return Object.keys(value).reduce((h, k) => mix(h, mix(stringHash(k), valueHash(value[k]))), 7);
      }
      let hash = identityHashes.get(value);
      if (hash === undefined) {
        hash = nextIdentityHash++;
        identityHashes.set(value, hash);
      }
      return hash;
    }
    default:
      return stringHash(String(value));
  }
}

export function hashFields(fields: readonly unknown[]): number {
  return fields.reduce<number>((h, field) => mix(h, valueHash(field)), 17);
}

/** Creates a value on first use and hands out the same object afterwards. */
export function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

/** Walks a list that must not change length while it is walked; `what` names it in the error. */
export function forEachFixed<T>(list: readonly T[], visit: (item: T) => void, what = 'list'): void {
  const length = list.length;
  for (let i = 0; i < length; i++) {
    visit(list[i]!);
    if (list.length !== length) throw new Error(`Concurrent modification during iteration: the ${what} changed length.`);
  }
}
