// The me tab on the production build at 4x CPU throttling: a tap on "我的", signed in, to the
// balances drawn; the tab's own chunk gzipped; the launch page's first load, with a check that
// none of the tab's modules comes with it (the tab is a lazy chunk that starts after the first
// tab's first screen). The first goods tile's figure is bench/startup.ts's.
import type { Plugin } from 'vite';
import { chunkFigures, kb, met, startBench, tapFigure, tapToDrawn, withApp } from './lib';
import { startSizes } from '../scripts/size';

const API_PORT = 8912;
const APP_PORT = 4912;
const ME = '[data-window-id="wode.html"]';
const TAB = `[data-tab="wode.html"]`;
/** The balance row once the balances have come (the values read "-" before). */
const BALANCES = `${ME} [data-assets][data-loaded] b`;
const ME_MODULE = /\/src\/main\/(wode|Wode)/;

/** Which output chunks hold which modules. */
function chunkModules(into: Map<string, string[]>): Plugin {
  return {
    name: 'bench-me-modules',
    generateBundle(_o, bundle) {
      for (const out of Object.values(bundle)) if (out.type === 'chunk') into.set(out.fileName, Object.keys(out.modules));
    },
  };
}

const modules = new Map<string, string[]>();
const bench = await startBench('me', API_PORT, APP_PORT, [chunkModules(modules)]);
let ok = true;
try {
  console.log('me: production build, Chromium 375x812 touch, 4x CPU throttling');
  ok = chunkFigures(bench.outDir, ['src/main/wode.vue']) && ok;
  const start = startSizes(bench.outDir);
  const first = start.firstTab.files.map((f) => f.file);
  const leaked = first.flatMap((f) => (modules.get(f) ?? []).filter((m) => ME_MODULE.test(m)));
  const looked = first.reduce((n, f) => n + (modules.get(f)?.length ?? 0), 0);
  const clean = leaked.length === 0 && looked > 0;
  ok = clean && ok;
  console.log(
    `  me-tab modules in the first load (${kb(start.firstTab.totalGzip)}): ${leaked.length ? leaked.join(', ') : 'none'} of ${looked} modules  (${met(clean)})`,
  );
  ok =
    (await tapFigure(bench, 'tap on "我的", signed in, to the balances', () =>
      withApp(bench, (s) => tapToDrawn(s.page, TAB, BALANCES, 'me tab balances')),
    )) && ok;
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
