// The settings file (.env at the project root) for the stand-in server, read the way
// Vite reads it for the app (dotenv lines, then $NAME expansion), so both sides end up
// with the same key. Values in the process environment win over the file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEFAULT_ENV_FILE = fileURLToPath(new URL('../.env', import.meta.url));

// One assignment: an optional "export", the name, then a quoted value (which may span
// lines) or an unquoted one that ends at the first "#".
const LINE =
  /^\s*(?:export\s+)?([\w.-]+)(?:\s*=\s*?|:\s+?)(\s*'(?:\\'|[^'])*'|\s*"(?:\\"|[^"])*"|\s*`(?:\\`|[^`])*`|[^#\r\n]+)?\s*(?:#.*)?$/gm;

export function parseEnv(text: string, environment: Record<string, string | undefined> = {}): Record<string, string> {
  const parsed: Record<string, string> = {};
  const src = text.replace(/\r\n?/g, '\n');
  for (const m of src.matchAll(LINE)) {
    let v = (m[2] ?? '').trim();
    const quote = v[0];
    v = v.replace(/^(['"`])([\s\S]*)\1$/, '$2');
    if (quote === '"') v = v.replace(/\\n/g, '\n').replace(/\\r/g, '\r');
    parsed[m[1]] = v;
  }
  // $NAME and ${NAME} take the value from the environment or an earlier line; "\$" is a dollar.
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    out[k] = v
      .replace(
        /(?<!\\)\$\{([A-Za-z_][A-Za-z0-9_]*)\}|(?<!\\)\$([A-Za-z_][A-Za-z0-9_]*)/g,
        (_t, a: string | undefined, b: string | undefined) => {
          const name = (a ?? b)!;
          return environment[name] ?? out[name] ?? parsed[name] ?? '';
        },
      )
      .replace(/\\\$/g, '$');
  }
  return out;
}

export function loadEnv(file = DEFAULT_ENV_FILE, environment: NodeJS.ProcessEnv = process.env): Record<string, string> {
  let fromFile: Record<string, string> = {};
  try {
    fromFile = parseEnv(readFileSync(file, 'utf8'), environment);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const merged: Record<string, string> = { ...fromFile };
  for (const [k, v] of Object.entries(environment)) if (v !== undefined) merged[k] = v;
  return merged;
}
