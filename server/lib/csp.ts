// The content security policy of the app: its own files, its map tiles, its service worker and the
// API are the only sources. Shared by the stand-in (a response header on everything it serves) and
// the app build (a <meta> tag in index.html, for phone builds that load the app from the device).
// Kept free of Node APIs: vite.config.ts imports it.

export type Directives = Record<string, string[]>;

/** The origin of an absolute http(s) URL; undefined for a relative one (the app's own origin). */
export function originOf(url: string): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  return new URL(url).origin;
}

/**
 * The sources of a tile host as the app uses it: the host itself and its subdomains (the client
 * spreads tiles over "{s}." subdomains).
 */
export function tileSources(tileHost: string): string[] {
  const url = new URL(tileHost);
  return [`${url.protocol}//${url.host}`, `${url.protocol}//*.${url.host}`];
}

export interface PolicySources {
  /** Origins of the map tiles (see tileSources). */
  tiles: string[];
  /** Origin of the API when it is not the app's own. */
  api?: string;
}

export function cspDirectives({ tiles, api }: PolicySources): Directives {
  const apiSources = api ? [api] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic's components bring their styles as <style> elements, and Leaflet and the animations
    // place their elements with style attributes; scripts stay strict.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...tiles],
    // The offline tile cache fetches tiles; the notification service worker is the app's own file.
    'connect-src': ["'self'", ...tiles, ...apiSources],
    'font-src': ["'self'", 'data:'],
    // The QR scanner runs its decoder in a worker that it starts from a blob of its own code.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Directives a <meta> policy cannot carry (browsers ignore them there and say so in the console). */
const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'sandbox'];

export function policyText(directives: Directives, { forMeta = false } = {}): string {
  return Object.entries(directives)
    .filter(([name]) => !(forMeta && HEADER_ONLY.includes(name)))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}
