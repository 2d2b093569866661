// `v-img`: a server picture loads off-screen and only then replaces the element's
// picture; a failed or empty address shows the local default instead.
import type { ObjectDirective } from 'vue';
import type { ImageLoader } from '../platform/types';

export interface ImgValue {
  default?: string;
  load?: string | null;
}

// The address each element should show now; a load for an older address is ignored.
const wanted = new WeakMap<Element, string>();

function setPicture(el: Element, src: string): void {
  if (el instanceof HTMLImageElement) el.src = src;
  else (el as HTMLElement).style.backgroundImage = src ? `url("${src.replace(/["\\\n]/g, '')}")` : '';
}

export function createVImg(loader: ImageLoader): ObjectDirective<Element, ImgValue | undefined> {
  const run = (el: Element, value: ImgValue | undefined) => {
    const load = value?.load ?? '';
    const fallback = value?.default ?? '';
    wanted.set(el, load);
    loader.load(load).then(
      (resolved) => {
        if (wanted.get(el) === load) setPicture(el, resolved);
      },
      () => {
        if (wanted.get(el) === load && fallback) setPicture(el, fallback);
      },
    );
  };
  return {
    mounted: (el, b) => run(el, b.value),
    // A list redraws its rows for many reasons; only a new address starts a new load.
    updated: (el, b) => {
      if (wanted.get(el) !== (b.value?.load ?? '')) run(el, b.value);
    },
    unmounted: (el) => void wanted.delete(el),
  };
}
