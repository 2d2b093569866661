import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The server's own folder, also when a test environment rewrites module addresses.
export const SERVER_DIR = import.meta.url.startsWith('file:') ? dirname(fileURLToPath(import.meta.url)) : resolve(process.cwd(), 'server');

export const fixturePath = (name: string): string => resolve(SERVER_DIR, 'fixtures', name);
