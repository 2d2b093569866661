import { md5 } from 'js-md5';
import type { Digest } from './types';

/** The payment-password digest: MD5 as lower-case hex, the one form every page sends. */
export const md5Digest: Digest = { md5Hex: (text: string) => md5.hex(text) };
