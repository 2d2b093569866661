/** True for an http or https address; anything else (javascript:, data:, file:, app schemes) is refused. */
export function isWebUrl(u: unknown): u is string {
  if (typeof u !== 'string' || !u) return false;
  try {
    const url = new URL(u);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** An update package is installed only from https on a host named in the settings. */
export function isTrustedPackageUrl(u: unknown, hosts: string[]): boolean {
  if (typeof u !== 'string') return false;
  try {
    const url = new URL(u);
    return url.protocol === 'https:' && hosts.includes(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}
