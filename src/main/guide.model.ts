// The first-start guide: four full-screen pictures; the last one's button ends it for good.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';

export const GUIDE_PICTURES = ['/img/guide/guide1.svg', '/img/guide/guide2.svg', '/img/guide/guide3.svg', '/img/guide/guide4.svg'] as const;

export function createGuide(ctx: PageContext) {
  const { host, nativeStore } = ctx.platform;

  function enter(): void {
    nativeStore.setItem('lauchFlag', '1');
    host.close(undefined, 'fade-out', 300);
  }

  // The back key ends the guide as its button does, so it does not show again at the next start.
  host.backAction(enter);

  const vm = reactive({
    title: '欢迎页面',
    pictures: GUIDE_PICTURES,
    current: 0,
    /** The slide now in view, as the slider reports it. */
    setCurrent: (i: number) => {
      vm.current = Math.max(0, Math.min(GUIDE_PICTURES.length - 1, i));
    },
    enter,
  });
  return vm;
}
