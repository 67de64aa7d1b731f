import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appShellManifestPlugin } from './scripts/build/appShellManifest.ts';
import { cspDirectives, originOf, policyText, tileSources } from './server/lib/csp.ts';

// Ionic, ionicons and Stencil register every component as a module side effect; declaring their
// JS modules side-effect free lets the bundler drop the components the app never imports.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.m?js$/;

// The app's settings fall back to these when unset (src/config.ts).
const DEFAULT_API_BASE_URL = 'http://localhost:8085/bpla_mobile_service/api/v1/';
const DEFAULT_TILE_HOST = 'https://tile.openstreetmap.org';

/**
 * The content security policy as a <meta> tag in the built index.html, for builds that run
 * without the stand-in's headers (the phone app). Only for builds: the dev server injects inline
 * scripts of its own.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...config.env };
      const setting = (value: unknown, fallback: string) =>
        typeof value === 'string' && value !== '' ? value : fallback;
      const directives = cspDirectives({
        tiles: tileSources(setting(env.VITE_TILE_HOST, DEFAULT_TILE_HOST)),
        api: originOf(setting(env.VITE_API_BASE_URL, DEFAULT_API_BASE_URL)),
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

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), appShellManifestPlugin()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
});
