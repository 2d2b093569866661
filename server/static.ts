// Files under server/public/ for GET /img/* and /static/*; nothing outside that folder
// is ever reachable, whatever the address holds.
import { resolve, sep, extname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));

const PREFIXES = ['/img/', '/static/'];

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function isStaticPath(path: string): boolean {
  return PREFIXES.some((p) => path.startsWith(p));
}

/**
 * The file a static address names, or null when it names nothing inside `root`.
 * `rawPath` is the address path as received (still percent-encoded, no query).
 */
export function staticFile(root: string, rawPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!isStaticPath(path) || path.includes('\0') || path.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + path);
  return file.startsWith(base + sep) ? file : null;
}

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}
