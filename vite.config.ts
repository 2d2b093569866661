import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The app's own drawings (files under public/), as markup keyed by their address. */
function drawings(addresses: readonly string[]): Record<string, string> {
  return Object.fromEntries(addresses.map((a) => [a, readFileSync(new URL('./public' + a, import.meta.url), 'utf8').trim()]));
}
const TAB_ICONS = readdirSync(new URL('./public/img/tab/', import.meta.url))
  .filter((f) => f.endsWith('.svg'))
  .map((f) => '/img/tab/' + f);
const VIP_ICONS = ['/img/jiazai.svg', '/img/sousuo.svg', '/img/feijipiao.svg', '/img/gengduo.svg'];

// Pages that the entry imports itself (see src/main.ts), though the page table loads them
// lazily like every page; that their lazy loads stay in the entry is intended.
const IN_ENTRY = ['src/main/index.vue', 'src/main/vipshangcheng1.vue'];

/**
 * Asks V8 to compile the entry's functions as the file streams in, off the main thread:
 * nearly all of them run while the first screen is drawn, and compiled one by one at
 * their first call they cost the main thread more than running them.
 */
function compileEntryEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'lq-compile-entry-eagerly',
    apply: 'build',
    // On the written file: the hint counts only as the file's first line, and the build puts
    // its own preload table there after every chunk hook.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}

/** A production build must talk to its server over https: the replies carry the session. */
function requireHttpsBase(): Plugin {
  return {
    name: 'lq-require-https-base',
    apply: 'build',
    configResolved(config) {
      const base = String(config.env.VITE_BASE_PROD ?? '');
      if (!/^https:\/\/[^/\s]+/i.test(base)) {
        throw new Error(`VITE_BASE_PROD must be an https address for a production build (it is "${base}")`);
      }
    },
  };
}

export default defineConfig({
  // Every component here is written with `setup`: the Options API is left out of the build.
  plugins: [vue({ features: { optionsAPI: false } }), compileEntryEagerly(), requireHttpsBase()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Icons the first screen draws inline (see TabBar.vue and main/vipshangcheng1.vue).
    __TAB_DRAWINGS__: JSON.stringify(drawings(TAB_ICONS)),
    __VIP_DRAWINGS__: JSON.stringify(drawings(VIP_ICONS)),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Scan every page up front so the dev server never reloads to add a dependency mid-test.
  optimizeDeps: { entries: ['index.html', 'src/**/*.vue'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // Every browser this targets preloads modules by itself.
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && IN_ENTRY.some((f) => warning.message.includes(f))) return;
        warn(warning);
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
