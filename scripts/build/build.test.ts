// The build's own plugins, each checked on what the project's configuration makes of a small app
// (fixture/): a plugin taken out of vite.config.ts fails its test here.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appShellManifest } from './appShellManifest.ts';
import { pathPattern } from './startupCode.ts';

const fixture = resolve('scripts/build/fixture');
/**
 * Filled in by beforeAll, as are html and files, so these hold real values only inside the it
 * bodies; code that runs while a describe block is being collected still sees them empty.
 */
let outDir = '';
let html = '';
let files: string[] = [];
const read = (file: string) => readFileSync(join(outDir, file), 'utf8');
/**
 * Built names carry a hash, so files are found by a marker string in their text instead. The
 * result is a list because code may be copied into several files.
 */
const chunk = (marker: string) => files.filter((f) => f.endsWith('.js') && read(f).includes(marker));

/** The JavaScript files a chunk loads before it runs: itself and its static imports, transitively. */
function staticClosure(file: string, manifest: Record<string, { file: string; imports?: string[] }>) {
  // In the manifest, entries are keyed by source, and imports lists those keys rather than file
  // names. Walking on from an output file therefore needs this reverse map, then
  // manifest[key].file to get back to a file.
  const byFile = new Map(Object.values(manifest).map((e) => [e.file, e]));
  const seen = new Set<string>();
  const visit = (f: string) => {
    // Checked before going deeper, so chunks that import each other do not recurse forever.
    if (seen.has(f)) return;
    seen.add(f);
    for (const key of byFile.get(f)?.imports ?? []) visit(manifest[key].file);
  };
  visit(file);
  return [...seen];
}

// One build serves the whole suite, since it is the slow part; the 60 seconds at the end replace
// Vitest's shorter default limit for hooks.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'build-plugins-'));
  // The project's own configuration runs with only root and output replaced. The manifest option
  // writes .vite/manifest.json, which the icon test reads.
  await build({
    configFile: resolve('vite.config.ts'),
    root: fixture,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  // Yields paths relative to outDir with forward slashes on Windows too, so that they can be
  // compared with URLs in the page once a "/" is put in front.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [relative(outDir, join(dir, e.name)).split(sep).join('/')],
    );
  files = walk(outDir);
  html = read('index.html');
}, 60_000);

afterAll(() => {
  // outDir is still empty if the temporary directory could not be made; then there is nothing to
  // remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('content security policy', () => {
  it('stands in index.html right after the charset, naming the default API and tile hosts', () => {
    // Only white space may stand between the two tags. The capture can stop at the first double
    // quote because the plugin writes quotes inside the policy as &quot;.
    const meta =
      /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta).not.toBeNull();
    expect(meta![1]).toContain("script-src 'self'");
    // These two hosts are fallbacks: VITE_API_BASE_URL or VITE_TILE_HOST set in the environment
    // would take their place and fail the checks.
    expect(meta![1]).toContain('http://localhost:8085');
    expect(meta![1]).toContain('https://tile.openstreetmap.org');
  });
});

describe('start-up code', () => {
  it('puts the second step (start-up sequence, its helper, the login screen) into one start file', () => {
    const [boot] = chunk('boot-marker');
    expect(boot).toMatch(/^assets\/start-.*\.js$/);
    // Equality, not containment: a second copy of the login screen in another file fails too.
    expect(chunk('login-marker')).toEqual([boot]);
    expect(chunk('first-screen-marker')).not.toContain(boot);
    expect(chunk('shell-marker')).not.toContain(boot);
  });

  it('has the page ask for the start file itself, and not for the shell', () => {
    const [boot] = chunk('boot-marker');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(`<link rel="modulepreload" crossorigin href="/${boot}">`);
    const [shell] = chunk('shell-marker');
    // The page may name the shell in its shell-code meta tag, so only link and script tags are
    // searched; [^>]* keeps the match within one tag.
    expect(html).not.toMatch(new RegExp(`<(link|script)[^>]*${shell}`));
  });

  it("names the shell's files in the page, its code and its style sheet, for fetching without running", () => {
    const named = /<meta name="shell-code" content="([^"]*)">/.exec(html.slice(0, html.indexOf('</head>')));
    expect(named).not.toBeNull();
    // Hides the outer files: these are URLs with a leading slash, which is why slice(1) comes
    // before read.
    const files = named![1].split(' ');
    const [shell] = chunk('shell-marker');
    const [sheet] = files.filter((f) => f.endsWith('.css'));
    expect(files).toContain(`/${shell}`);
    expect(read(sheet.slice(1))).toContain('.shell-marker-style');
    // Only what the page does not load anyway.
    const [boot] = chunk('boot-marker');
    expect(files).not.toContain(`/${boot}`);
    // Splitting on a name that occurs once gives two pieces, so more than two means the page
    // mentions the file again outside this list.
    expect(files.filter((f) => html.split(f).length > 2)).toEqual([]);
  });

  it('moves the style sheets behind the splash markup, to the end of the body', () => {
    // Finds the first style sheet link in the page, so one left in the head would be the one
    // compared below and would fail.
    const sheet = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"/.exec(html);
    expect(sheet).not.toBeNull();
    expect(html.indexOf(sheet![0])).toBeGreaterThan(html.indexOf('class="boot-splash"'));
    expect(html.indexOf(sheet![0])).toBeGreaterThan(html.indexOf('</head>'));
  });

  // The false rows pin two details: "domain.tsx" ends in "main.tsx" but has no separator before
  // it, and "mainxtsx" would match if the dot were not escaped.
  it.each([
    ['src/main.tsx', '/app/src/main.tsx', true],
    ['src/main.tsx', 'C:\\app\\src\\main.tsx', true],
    ['src/main.tsx', '/app/src/domain.tsx', false],
    ['src/main.tsx', '/app/src/mainxtsx', false],
    ['src/views/auth/LoginView.tsx', '/app/src/views/auth/LoginView.tsx', true],
  ])('reads the entry %s as a pattern that matches %s: %s', (path, id, matches) => {
    expect(pathPattern([path]).test(id)).toBe(matches);
  });
});

describe('icons', () => {
  it('go with the code that uses them: the login screen loads only the icon it uses', () => {
    const manifest = JSON.parse(read('.vite/manifest.json')) as Record<
      string,
      { file: string; imports?: string[] }
    >;
    const [boot] = chunk('boot-marker');
    // Only static imports are followed, so code that the start file loads later through a dynamic
    // import does not count.
    const loginCode = staticClosure(boot, manifest).map(read).join('\n');
    const everything = files
      .filter((f) => f.endsWith('.js'))
      .map(read)
      .join('\n');
    // closeOutline's drawing (its path, after the prefix every icon shares): only the shell uses it.
    const closeIcon = /export const closeOutline = "[^"]*?(<path[^"]*)"/.exec(
      readFileSync(resolve('node_modules/ionicons/icons/index.mjs'), 'utf8'),
    )![1];
    // Shows that the drawing survives the build as this exact text; without it, its absence from
    // the login code would prove nothing.
    expect(everything).toContain(closeIcon);
    expect(loginCode).not.toContain(closeIcon);
  });
});

describe('app shell manifest', () => {
  it('writes the list of built files and a version into the built worker', () => {
    const worker = read('app-shell-sw.js');
    // The assignment must be the worker's very first line, with the JSON unbroken, since the dot
    // does not match a line break.
    const manifest = /^self\.__APP_SHELL__ = (\{.*\});\n/.exec(worker);
    expect(manifest).not.toBeNull();
    const shell = JSON.parse(manifest![1]) as { version: string; files: string[] };
    expect(shell.version).toMatch(/^[0-9a-f]{16}$/);
    expect(shell.files).toContain('/index.html');
    expect(shell.files).toContain(`/${chunk('boot-marker')[0]}`);
    expect(shell.files).not.toContain('/app-shell-sw.js');
  });

  it('lists each file under the name the app asks for: not the compressed copies, maps or workers', () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-shell-'));
    try {
      const built = [
        'index.html',
        'index.html.br',
        'index.html.gz',
        'assets/start-abc123.js',
        'assets/start-abc123.js.br',
        'assets/start-abc123.js.gz',
        'assets/start-abc123.js.map',
        'assets/svg/logo.svg',
        'app-shell-sw.js',
        'notifications-sw.js',
      ];
      for (const file of built) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        // The content is just the file's own path, so the .br and .gz files here are not real
        // compressed data; the test is about names.
        writeFileSync(join(dir, file), file);
      }
      // toEqual compares order as well, so the list has to come out sorted like this.
      expect(appShellManifest(dir).files).toEqual([
        '/assets/start-abc123.js',
        '/assets/svg/logo.svg',
        '/index.html',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('precompressed copies', () => {
  it('stand beside every text file of 1 KB or more, the worker with its file list included', () => {
    // Size is counted in bytes and 1024 itself is included, matching precompress, which skips only
    // what is smaller.
    const large = files.filter(
      (f) =>
        /\.(html|js|css|json)$/.test(f) &&
        !f.startsWith('.vite/') &&
        readFileSync(join(outDir, f)).length >= 1024,
    );
    // Makes sure the loop below really covers the worker, and that it does not pass by running
    // over an empty list.
    expect(large).toEqual(expect.arrayContaining(['app-shell-sw.js']));
    for (const file of large) {
      const bytes = readFileSync(join(outDir, file));
      expect(existsSync(join(outDir, `${file}.br`)), file).toBe(true);
      // Compared with the final file, so a copy of the worker made before its file list was
      // written in would differ.
      expect(brotliDecompressSync(readFileSync(join(outDir, `${file}.br`))).equals(bytes), file).toBe(true);
      expect(gunzipSync(readFileSync(join(outDir, `${file}.gz`))).equals(bytes), file).toBe(true);
    }
  });
});
