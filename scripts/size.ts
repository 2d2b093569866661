// After `vite build`: the JavaScript of the first load, gzip -9 of each file on disk,
// summed. The first load is the entry chunk with its static imports, and the launch
// page's chunk with its static imports; the tab windows show their placeholder pages,
// which live in the entry, until their own pages load. Fails above the budget.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = 80;
const LAUNCH_PAGE_KEY = './main/index.vue';

// Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import(`.
const STATIC_IMPORT = /(?<![\w$.])(?:import|export)\s*(?:[\w$*{},\s]*?\s*from\s*)?["'`]([^"'`\s]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /(?<![\w$.])import\(\s*["'`]([^"'`\s]+\.js)["'`]\s*\)/;

function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of code.matchAll(STATIC_IMPORT)) {
    if (m[1].startsWith('.')) out.push(resolve(dirname(file), m[1]));
  }
  return out;
}

function closure(start: string, into: Set<string>): void {
  const todo = [start];
  while (todo.length) {
    const f = todo.pop()!;
    if (into.has(f)) continue;
    if (!existsSync(f)) throw new Error(`imported chunk missing on disk: ${f}`);
    into.add(f);
    todo.push(...staticImports(f));
  }
}

/** The chunk that the page table's loader for the launch page imports. */
function launchChunk(entry: string): string {
  const code = readFileSync(entry, 'utf8');
  const at = code.search(new RegExp(`["'\`]${LAUNCH_PAGE_KEY.replace(/[.]/g, '\\.')}["'\`]\\s*:`));
  if (at < 0) throw new Error(`the launch page ${LAUNCH_PAGE_KEY} is not in the page table of ${entry}`);
  const m = DYNAMIC_IMPORT.exec(code.slice(at, at + 400));
  if (!m) throw new Error(`no loader found for ${LAUNCH_PAGE_KEY}`);
  return resolve(dirname(entry), m[1]);
}

export interface SizeReport {
  files: { file: string; bytes: number; gzip: number }[];
  totalGzip: number;
}

export function firstLoad(dist: string): SizeReport {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no module entry script in index.html');
  const entry = join(dist, posix.normalize(src).replace(/^\//, ''));
  const files = new Set<string>();
  closure(entry, files);
  // Chunks the page preloads from the markup load at start as well.
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) closure(join(dist, m[1].replace(/^\//, '')), files);
  closure(launchChunk(entry), files);
  const list = [...files].map((f) => {
    const buf = readFileSync(f);
    return { file: relative(dist, f), bytes: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
  });
  list.sort((a, b) => b.gzip - a.gzip);
  return { files: list, totalGzip: list.reduce((n, f) => n + f.gzip, 0) };
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('size.ts')) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const r = firstLoad(dist);
  console.log('first load JavaScript (gzip -9 of each file):');
  for (const f of r.files) console.log(`  ${f.file.padEnd(44)} ${kb(f.bytes).padStart(9)}  gzip ${kb(f.gzip).padStart(8)}`);
  console.log(`  total ${kb(r.totalGzip)} of ${BUDGET_KB} KB`);
  if (r.totalGzip > BUDGET_KB * 1024) {
    console.error(`first load is ${kb(r.totalGzip)}, above the budget of ${BUDGET_KB} KB`);
    process.exit(1);
  }
}
