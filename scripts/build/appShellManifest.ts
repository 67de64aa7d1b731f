import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The service worker's file of the app shell (public/app-shell-sw.js), copied into every build. */
export const appShellWorkerFile = 'app-shell-sw.js';

/**
 * Built files the shell does not hold: the worker's own scripts, source maps, and the compressed
 * copies of the other files (the server sends one in place of its file; the shell asks for the file).
 */
const notShell = (path: string) => /\.(map|br|gz)$/.test(path) || /^\/[^/]*-sw\.js$/.test(path);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The app shell's file list and version, for the worker: every file of the build, under the path
 * the app asks for it by. The version is a hash of the names and contents, so any change to the
 * build is a new version of the worker's script, and the browser installs it.
 */
export function appShellManifest(outDir: string): { version: string; files: string[] } {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const full of filesUnder(outDir).sort()) {
    const path = '/' + relative(outDir, full).split(sep).join('/');
    if (notShell(path)) continue;
    files.push(path);
    hash.update(path).update('\0').update(readFileSync(full)).update('\0');
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/**
 * Writes the shell's file list into the built copy of the worker's shell script, once every
 * file of the build (the copied public files too) is in place.
 */
export function appShellManifestPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'app-shell-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Before the other plugins close: what compresses the public files must find the list in.
    closeBundle: {
      order: 'pre',
      handler() {
        const worker = join(outDir, appShellWorkerFile);
        // Pages built from another root (the benchmarks' floor pages) have no public folder and so
        // no worker to fill in.
        if (!existsSync(worker)) return;
        const manifest = appShellManifest(outDir);
        const code = readFileSync(worker, 'utf8');
        writeFileSync(worker, `self.__APP_SHELL__ = ${JSON.stringify(manifest)};\n${code}`);
      },
    },
  };
}
