// Page path -> its component, loaded when its window first opens. Every lower-case
// `src/<area>/<name>.vue` is a page (pages are pinyin); PascalCase files are components.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const found = import.meta.glob<{ default: Component }>(['./*/[a-z]*.vue', '!./components/**', '!./platform/**']);

export const pageLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.slice(2, -4), load]),
);
