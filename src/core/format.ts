const two = (n: number) => (n < 10 ? '0' : '') + n;

/** Replace the first y, m, d, h, i, s of the pattern by the fields of t (ms). */
export function formatTime(t: number, pattern: string, utc?: unknown): string {
  const d = new Date(t);
  const f = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
  return pattern
    .replace('y', String(f[0]))
    .replace('m', String(f[1]))
    .replace('d', String(f[2]))
    .replace('h', two(f[3]))
    .replace('i', two(f[4]))
    .replace('s', two(f[5]));
}
