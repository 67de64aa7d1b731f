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

type Chunk = {
  fileName: string;
  imports: string[];
  facadeModuleId: string | null;
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
};

/**
 * The files that hold the entries `entries` names, or stand for them, with the files they import,
 * transitively; a file `skip` accepts is left out, and so is what it imports.
 */
function importClosure(
  chunks: readonly Chunk[],
  byFile: ReadonlyMap<string, Chunk>,
  entries: RegExp,
  skip: (file: string) => boolean = () => false,
): Set<string> {
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file) || skip(file)) return;
    files.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) add(dep);
  };
  for (const c of chunks)
    if (entries.test(c.facadeModuleId ?? '') || c.moduleIds.some((id) => entries.test(id))) add(c.fileName);
  return files;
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
        const inPage = (file: string) => html.includes(`/${file}"`);
        const wanted = importClosure(chunks, byFile, secondStep);
        const head = [...wanted]
          .filter((file) => !inPage(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        // The shell's files beyond what the page loads anyway, its style sheets among them.
        if (entries.shell) {
          const shell = importClosure(
            chunks,
            byFile,
            pathPattern(entries.shell),
            (f) => wanted.has(f) || inPage(f),
          );
          const sheets = [...shell].flatMap((file) => [
            ...(byFile.get(file)?.viteMetadata?.importedCss ?? []),
          ]);
          const named = [...shell, ...sheets].map((file) => `/${file}`);
          if (named.length > 0) head.unshift(`<meta name="shell-code" content="${named.join(' ')}">`);
        }
        const preloaded =
          head.length === 0 ? html : html.replace('</head>', `  ${head.join('\n    ')}\n  </head>`);
        return stylesAfterSplash(preloaded);
      },
    },
  };
}
