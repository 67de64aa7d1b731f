import { loadEnv, type Plugin } from 'vite';
import { cspDirectives, originOf, policyText, tileSources } from '../../server/lib/csp.ts';

export interface PolicyDefaults {
  /** The API base the app uses when VITE_API_BASE_URL is unset (src/config.ts). */
  readonly apiBaseUrl: string;
  /** The tile host the app uses when VITE_TILE_HOST is unset. */
  readonly tileHost: string;
}

/**
 * The content security policy as a <meta> tag in the built index.html, for builds that run
 * without the stand-in's headers (the phone app). Only for builds: the dev server injects inline
 * scripts of its own.
 */
export function contentSecurityPolicy(defaults: PolicyDefaults): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...config.env };
      const setting = (value: unknown, fallback: string) =>
        typeof value === 'string' && value !== '' ? value : fallback;
      const directives = cspDirectives({
        tiles: tileSources(setting(env.VITE_TILE_HOST, defaults.tileHost)),
        api: originOf(setting(env.VITE_API_BASE_URL, defaults.apiBaseUrl)),
      });
      policy = policyText(directives, { forMeta: true });
    },
    // Right after the charset (which must stay near the top) and before any script or style.
    transformIndexHtml: (html) => {
      const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      return charset.test(html)
        ? html.replace(charset, (found) => `${found}\n    ${tag}`)
        : html.replace(/<head>/i, `<head>\n    ${tag}`);
    },
  };
}
