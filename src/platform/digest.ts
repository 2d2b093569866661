import type { Digest } from './types';

type Hex = (text: string) => string;

/**
 * The payment-password digest: MD5 as lower-case hex, the one form every page sends. The
 * library comes from `load` on first use (or when a page that digests asks for it ahead),
 * so the first load does not carry it.
 */
export function lazyDigest(load: () => Promise<Hex>): Digest {
  let hex: Promise<Hex> | null = null;
  const ready = () => {
    if (!hex) {
      hex = load();
      // A failed load is forgotten, so the next digest tries again.
      hex.catch(() => (hex = null));
    }
    return hex;
  };
  return {
    prepare: () => void ready().catch(() => undefined),
    md5Hex: async (text) => (await ready())(text),
  };
}

/** js-md5, loaded when first needed. */
export const md5Digest: Digest = lazyDigest(() => import('js-md5').then((m) => (text: string) => m.md5.hex(text)));
