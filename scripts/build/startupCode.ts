import type { Plugin } from 'vite';

export interface StartupEntries {
  /** The page's own entry: the first screen, which paints the splash. */
  readonly firstScreen: string;
  /** What runs next: the start-up sequence, the root and the login screen (paths from the root). */
  readonly secondStep: readonly string[];
  /**
   * The logged-in shell's own entries (paths from the root): their files are named in the page
   * (`<meta name="shell-code">`) for the login screen to fetch ahead without running them.
   */
  readonly shell?: readonly string[];
}

type ModuleGraph = (id: string) => { importers: readonly string[] } | null;

// The toolkit's and React's modules are shared with the first screen and split as the bundler sees fit.
const uiLibraries = /node_modules[\\/](@ionic|ionicons|@stencil|@lit|react|react-dom|scheduler)[\\/]/;

/** A module id ending in one of these root-relative paths, whatever the separator. */
export function pathPattern(paths: readonly string[]): RegExp {
  const one = (path: string) =>
    path
      .split('/')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('[\\\\/]');
  return new RegExp(`[\\\\/](${paths.map(one).join('|')})$`);
}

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

/** The name of the chunk a module goes into: "start" for the second step's own modules. */
function startChunk(firstScreen: RegExp, secondStep: RegExp) {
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
    if (!importedFrom(secondStep, id, graph, start)) return null;
    return importedFrom(firstScreen, id, graph, first) ? null : 'start';
  };
}

const stylesheet = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/** Moves the style sheets from the head to the end of the body. */
function stylesAfterSplash(html: string): string {
  const sheets = html.match(stylesheet) ?? [];
  if (sheets.length === 0) return html;
  const rest = html.replace(stylesheet, '');
  return rest.replace('</body>', `${sheets.map((s) => s.trim()).join('\n')}\n</body>`);
}

type Chunk = { fileName: string; imports: string[]; facadeModuleId: string | null; moduleIds: string[] };

/**
 * Names in the page the files the shell's entries need beyond what the page loads anyway: their
 * chunks, the chunks those import, and the style sheets of them all.
 */
function withShellCode(
  html: string,
  chunks: readonly Chunk[],
  byFile: ReadonlyMap<string, Chunk>,
  loaded: ReadonlySet<string>,
  shell: RegExp,
): string {
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file) || loaded.has(file) || html.includes(`/${file}"`)) return;
    files.add(file);
    const chunk = byFile.get(file) as (Chunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined;
    for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css);
    for (const dep of chunk?.imports ?? []) add(dep);
  };
  for (const c of chunks)
    if (shell.test(c.facadeModuleId ?? '') || c.moduleIds.some((id) => shell.test(id))) add(c.fileName);
  if (files.size === 0) return html;
  const list = [...files].map((file) => `/${file}`).join(' ');
  return html.replace('</head>', `  <meta name="shell-code" content="${list}">\n  </head>`);
}

/**
 * How the app's start reaches a slow phone, in one place:
 * - the second step's code goes into one file rather than a few dozen (each file costs a round
 *   trip, and the browser asks for only a few at a time), and the small files the bundler splits
 *   off for shared code are copied into the files that use them;
 * - the page itself asks for that code (modulepreload), next to the first screen's, so a slow
 *   link carries both at once rather than the second only once the first has run; the shell's
 *   code is not among it: the page names its files (with `shell`), which the login screen
 *   fetches once it has been painted, to run them only once the user signs in;
 * - the style sheets move from the head to the end of the body: in the head they hold back the
 *   first paint until they have arrived; after the splash markup they let the page's own splash
 *   show at once, while the app's script still waits for them before it runs.
 */
export function startupCode(entries: StartupEntries): Plugin {
  const firstScreen = pathPattern([entries.firstScreen]);
  const secondStep = pathPattern(entries.secondStep);
  return {
    name: 'startup-code',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          // The page's entry exports nothing anyone imports; without this, shared code could not
          // be copied into the files that use it.
          preserveEntrySignatures: false,
          output: {
            codeSplitting: {
              // Only the modules the group names: a module's dependencies would otherwise follow it.
              includeDependenciesRecursively: false,
              groups: [{ name: startChunk(firstScreen, secondStep), debugName: 'start' }],
              // Up to the bundler's default bound on what is copied more than once.
              inlineChunks: { maxSize: Infinity },
            },
          },
        },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return stylesAfterSplash(html);
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set<string>();
        const add = (file: string) => {
          if (wanted.has(file)) return;
          wanted.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) add(dep);
        };
        // The files that hold the second step's entries, or stand for them.
        const holdsEntry = (c: (typeof chunks)[number]) =>
          secondStep.test(c.facadeModuleId ?? '') || c.moduleIds.some((id) => secondStep.test(id));
        for (const c of chunks) if (holdsEntry(c)) add(c.fileName);
        const html2 = entries.shell
          ? withShellCode(html, chunks, byFile, wanted, pathPattern(entries.shell))
          : html;
        const links = [...wanted]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        const preloaded =
          links.length === 0 ? html2 : html2.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
        return stylesAfterSplash(preloaded);
      },
    },
  };
}
