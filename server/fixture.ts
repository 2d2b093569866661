// Fixture files under server/fixtures/, one per route family, read once and handed out
// as fresh copies so each server state changes its own.
import { readFileSync } from 'node:fs';
import { fixturePath } from './paths';

const cache = new Map<string, unknown>();

/** A fresh copy of a JSON fixture. */
export function fixture<T>(name: string): T {
  if (!cache.has(name)) cache.set(name, JSON.parse(readFileSync(fixturePath(name), 'utf8')));
  return structuredClone(cache.get(name)) as T;
}
