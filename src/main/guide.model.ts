// The first-start guide: four full-screen pictures; the last one's button ends it for good.
import { ref } from 'vue';
import type { PageContext } from '../core/context';

export const GUIDE_PICTURES = ['/img/guide/guide1.svg', '/img/guide/guide2.svg', '/img/guide/guide3.svg', '/img/guide/guide4.svg'] as const;

export function createGuide(ctx: PageContext) {
  const { host, nativeStore } = ctx.platform;
  const current = ref(0);

  function enter(): void {
    nativeStore.setItem('lauchFlag', '1');
    host.close(undefined, 'fade-out', 300);
  }

  return {
    title: '欢迎页面',
    pictures: GUIDE_PICTURES,
    current,
    /** The slide now in view, as the slider reports it. */
    setCurrent: (i: number) => {
      current.value = Math.max(0, Math.min(GUIDE_PICTURES.length - 1, i));
    },
    enter,
  };
}
