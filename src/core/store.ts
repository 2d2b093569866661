import type { PageStore } from '../platform/types';

/** Read rule of the page store: JSON where the text parses, else the text; absent is null. */
export function readValue(store: PageStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Texts are stored as they are, everything else as its JSON text. */
export function writeValue(store: PageStore, key: string, value: unknown): true {
  store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  return true;
}

export function makeData(store: PageStore) {
  function data(key: string): unknown;
  function data(key: string, value: unknown): true;
  function data(record: Record<string, unknown>): true;
  function data(key: string | Record<string, unknown>, value?: unknown): unknown {
    if (typeof key === 'object' && key !== null) {
      for (const [k, v] of Object.entries(key)) store.setItem(k, String(v));
      return true;
    }
    if (value === undefined) return readValue(store, key);
    return writeValue(store, key, value);
  }
  return data;
}

export function isLoginIn(store: PageStore): boolean {
  return !!readValue(store, 'sid') && !!readValue(store, 'token');
}
