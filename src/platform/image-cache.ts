/**
 * The process's network image cache. Images are cached by the web view under their address, so
 * clearing means moving every shown address to a new version: a photo replaced under the same
 * address is then fetched again, and the old copies are no longer referenced.
 */
const VERSION_PARAM = '_iv';

let version = 0;

export const imageCache = {
  /** Grows by one on every `clear()`. */
  get version(): number {
    return version;
  },
  clear(): void {
    version += 1;
  },
  /** `url` carrying the current version as a query parameter; "" stays "", data: and blob: untouched. */
  versioned(url: string): string {
    if (!url || /^(data|blob):/i.test(url)) return url;
    const hashAt = url.indexOf('#');
    const hash = hashAt >= 0 ? url.slice(hashAt) : '';
    const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
    const queryAt = base.indexOf('?');
    const path = queryAt >= 0 ? base.slice(0, queryAt) : base;
    const params = (queryAt >= 0 ? base.slice(queryAt + 1) : '')
      .split('&')
      .filter((p) => p !== '' && p.split('=')[0] !== VERSION_PARAM);
    params.push(`${VERSION_PARAM}=${version}`);
    return `${path}?${params.join('&')}${hash}`;
  },
};
