// After `vite build`: the JavaScript of the first load, gzip -9 of each file on disk,
// summed, in two figures:
// - the shell: the entry chunk with its static imports and the launch page's chunk with
//   its static imports; the tab windows show their placeholder pages, which live in the
//   entry, until their own pages load;
// - the shell with the first tab's content: the above and the first tab's page chunk
//   with its static imports, each file counted once.
// A page that comes with the entry (src/main.ts imports the launch page and the first
// tab's page) is inside the first figure already. A chunk the markup preloads counts in
// the shell. Fails above either budget.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = 80;
export const FIRST_TAB_BUDGET_KB = 100;
const LAUNCH_PAGE_KEY = './main/index.vue';
const FIRST_TAB_KEY = './main/vipshangcheng1.vue';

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

/** The page table's loader text for `key` in `file`, or null when the file holds no such entry. */
function loaderIn(file: string, key: string): string | null {
  const code = readFileSync(file, 'utf8');
  const at = code.search(new RegExp(`["'\`]${key.replace(/[.]/g, '\\.')}["'\`]\\s*:`));
  if (at < 0) return null;
  // The loader's own text: up to the next page of the table.
  const rest = code.slice(at + key.length + 2, at + 400);
  const next = rest.search(/["'`]\.\/[^"'`]+\.vue["'`]\s*:/);
  return next < 0 ? rest : rest.slice(0, next);
}

/**
 * The chunk that the page table's loader for `key` imports; the entry when the page came with
 * it. The table is in the entry or in a chunk of its own that the entry loads on demand.
 */
function pageChunk(entry: string, key: string): string {
  let holder = entry;
  let loader = loaderIn(entry, key);
  if (loader === null) {
    const lazy = staticImports(entry)
      .concat(dynamicImports(entry))
      .filter((f) => /\/pages-[^/]+\.js$/.test(f));
    for (const f of lazy) {
      loader = loaderIn(f, key);
      if (loader !== null) {
        holder = f;
        break;
      }
    }
  }
  if (loader === null) throw new Error(`the page ${key} is not in the page table of ${entry}`);
  const m = DYNAMIC_IMPORT.exec(loader);
  if (m) return resolve(dirname(holder), m[1]);
  // A page the entry imports itself: the table's loader answers the module already loaded.
  if (/Promise\.resolve\(\)/.test(loader)) return entry;
  throw new Error(`no loader found for ${key}`);
}

function dynamicImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(new RegExp(DYNAMIC_IMPORT.source, 'g'))].map((m) => resolve(dirname(file), m[1]));
}

export interface SizeReport {
  files: { file: string; bytes: number; gzip: number }[];
  totalGzip: number;
}

function report(dist: string, files: Iterable<string>): SizeReport {
  const list = [...files].map((f) => {
    const buf = readFileSync(f);
    return { file: relative(dist, f), bytes: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
  });
  list.sort((a, b) => b.gzip - a.gzip);
  return { files: list, totalGzip: list.reduce((n, f) => n + f.gzip, 0) };
}

export interface StartSizes {
  /** The shell: entry and launch page, with the tab windows before tab content. */
  shell: SizeReport;
  /** The shell and the first tab's content, each file once. */
  firstTab: SizeReport;
  /** Files of the first tab's content beyond the shell. */
  firstTabOnly: SizeReport;
  /** The first tab's page came with the entry, so its content is in the shell's figure. */
  firstTabInEntry: boolean;
}

export function startSizes(dist: string): StartSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no module entry script in index.html');
  const entry = join(dist, posix.normalize(src).replace(/^\//, ''));
  const shell = new Set<string>();
  closure(entry, shell);
  closure(pageChunk(entry, LAUNCH_PAGE_KEY), shell);
  const tab = new Set<string>(shell);
  const tabChunk = pageChunk(entry, FIRST_TAB_KEY);
  closure(tabChunk, tab);
  // Chunks the page preloads from the markup load at start as well.
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) {
    const f = join(dist, m[1].replace(/^\//, ''));
    if (!tab.has(f)) {
      closure(f, shell);
      closure(f, tab);
    }
  }
  return {
    shell: report(dist, shell),
    firstTab: report(dist, tab),
    firstTabOnly: report(
      dist,
      [...tab].filter((f) => !shell.has(f)),
    ),
    firstTabInEntry: tabChunk === entry,
  };
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('size.ts')) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const r = startSizes(dist);
  const list = (s: SizeReport) => {
    for (const f of s.files) console.log(`  ${f.file.padEnd(44)} ${kb(f.bytes).padStart(9)}  gzip ${kb(f.gzip).padStart(8)}`);
  };
  console.log('first load JavaScript (gzip -9 of each file):');
  list(r.shell);
  console.log(`  total ${kb(r.shell.totalGzip)} of ${BUDGET_KB} KB`);
  if (r.firstTabInEntry)
    console.log("first load with the first tab's content (the first tab's page comes with the entry, so it is in the above):");
  else {
    console.log("first load with the first tab's content, beyond the above:");
    list(r.firstTabOnly);
  }
  console.log(`  total ${kb(r.firstTab.totalGzip)} of ${FIRST_TAB_BUDGET_KB} KB`);
  let over = false;
  if (r.shell.totalGzip > BUDGET_KB * 1024) {
    console.error(`first load is ${kb(r.shell.totalGzip)}, above the budget of ${BUDGET_KB} KB`);
    over = true;
  }
  if (r.firstTab.totalGzip > FIRST_TAB_BUDGET_KB * 1024) {
    console.error(`first load with the first tab's content is ${kb(r.firstTab.totalGzip)}, above the budget of ${FIRST_TAB_BUDGET_KB} KB`);
    over = true;
  }
  if (over) process.exit(1);
}
