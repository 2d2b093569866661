// Page path -> its component, loaded when its window first opens. Every lower-case
// `src/<area>/<name>.vue` is a page (pages are pinyin); PascalCase files are components.
// The table itself is a chunk of its own that the app loads with the first page it opens
// beyond the entry's own: with every page's loader and the files each one needs, it would
// otherwise be the largest part of the first load.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const found = import.meta.glob<{ default: Component }>(['./*/[a-z]*.vue', '!./components/**', '!./platform/**']);

export const pageLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.slice(2, -4), load]),
);
