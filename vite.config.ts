import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the finished build, so
 * the server sends compressed bytes without compressing on each request. Runs last, after every
 * other plugin has written its files (index.html included).
 */
function precompress(): Plugin {
  const compressible = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest|map)$/;
  const minBytes = 1024;
  let outDir = 'dist';
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of files(outDir)) {
          if (!compressible.test(file) || statSync(file).size < minBytes) continue;
          const bytes = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

/**
 * Moves the app's style sheets from the head to the end of the body. In the head they hold back
 * the first paint until they have arrived; after the splash markup they let the page's own splash
 * show at once, while the app's script still waits for them before it runs.
 */
function stylesAfterSplash(): Plugin {
  const sheet = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(sheet) ?? [];
        if (sheets.length === 0) return html;
        const rest = html.replace(sheet, '');
        return rest.replace('</body>', `${sheets.map((s) => s.trim()).join('\n')}\n</body>`);
      },
    },
  };
}

/**
 * Asks for the code of the app's second step (the start-up sequence, the root, the login screen)
 * from the page itself, next to the first screen's, so a slow link carries both at once rather than
 * the second only once the first has run. The shell's code is not among them: it is fetched once
 * the login screen has been painted.
 */
function preloadStartCode(sources: RegExp): Plugin {
  return {
    name: 'preload-start-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set<string>();
        const add = (file: string) => {
          if (wanted.has(file)) return;
          wanted.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) add(dep);
        };
        for (const c of chunks) if (sources.test(c.facadeModuleId ?? '')) add(c.fileName);
        const links = [...wanted]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        if (links.length === 0) return html;
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * Gives each ionicons icon the app imports a module of its own. The package keeps every icon in
 * one module, and a module goes whole into one file: the login screen would load with it every
 * icon any screen uses. `import { a, b } from 'ionicons/icons'` becomes one import per icon.
 */
function iconPerModule(): Plugin {
  const prefix = '\0ionicon:';
  const importStatement = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string) => {
    if (!icons) {
      const file = fileURLToPath(import.meta.resolve('ionicons/icons'));
      const code = readFileSync(file, 'utf8');
      icons = new Map([...code.matchAll(/export const (\w+) = ("[^"]*")/g)].map((m) => [m[1], m[2]]));
    }
    return icons.get(name);
  };
  return {
    name: 'icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      return code.replace(importStatement, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import { ${name} as ${local} } from '${prefix}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      const source = iconSource(name);
      if (source === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${source};`;
    },
  };
}

type ModuleGraph = (id: string) => { importers: readonly string[] } | null;

/** Whether a module is `roots` or statically imported, directly or not, by one of them. */
function importedFrom(roots: RegExp, id: string, graph: ModuleGraph, known: Map<string, boolean>): boolean {
  const cached = known.get(id);
  if (cached !== undefined) return cached;
  // An import cycle leads back here; the other importers decide.
  known.set(id, false);
  const reached =
    roots.test(id) ||
    (graph(id)?.importers ?? []).some((importer) => importedFrom(roots, importer, graph, known));
  known.set(id, reached);
  return reached;
}

// The first screen, and the second step: the start-up sequence, the root and the login screen.
const firstScreenEntry = /[\\/]src[\\/]main\.tsx$/;
const startEntries = /[\\/]src[\\/](boot\.tsx|views[\\/]auth[\\/]LoginView\.tsx)$/;
// The toolkit's and React's modules are shared with the first screen and split as the bundler sees fit.
const uiLibraries = /node_modules[\\/](@ionic|ionicons|@stencil|@lit|react|react-dom|scheduler)[\\/]/;

/**
 * The second step's code in one file rather than a few dozen: on a slow link each file costs a
 * round trip, and the browser asks for only a few at a time.
 */
function startChunk() {
  let first = new Map<string, boolean>();
  let start = new Map<string, boolean>();
  let graphSeen: unknown = null;
  return (id: string, ctx: { getModuleInfo: ModuleGraph }) => {
    if (graphSeen !== ctx) {
      graphSeen = ctx;
      first = new Map();
      start = new Map();
    }
    const graph: ModuleGraph = (m) => ctx.getModuleInfo(m);
    if (uiLibraries.test(id)) return null;
    if (!importedFrom(startEntries, id, graph, start)) return null;
    return importedFrom(firstScreenEntry, id, graph, first) ? null : 'start';
  };
}

export default defineConfig({
  // The policy and the shell's file list go in before the copies are compressed, which runs last.
  plugins: [
    iconPerModule(),
    react(),
    contentSecurityPolicy(),
    appShellManifestPlugin(),
    stylesAfterSplash(),
    preloadStartCode(startEntries),
    precompress(),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      // The page's entry exports nothing anyone imports; without this, shared code could not be
      // copied into the files that use it.
      preserveEntrySignatures: false,
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
      output: {
        codeSplitting: {
          // Only the modules the group names: a module's dependencies would otherwise follow it.
          includeDependenciesRecursively: false,
          groups: [{ name: startChunk(), debugName: 'start' }],
          // The small files of modules that several files share are copied into those files
          // (up to the bundler's default bound on what is copied more than once), so the first
          // screen and the login screen arrive in a few files rather than a few dozen.
          inlineChunks: { maxSize: Infinity },
        },
      },
    },
  },
});
