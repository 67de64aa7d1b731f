// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkDependencies, importedPackages, installedCopies, packageOf } from '../../test/dependencyChecks';

/**
 * Paths hang on the working directory, so the tests must be started from the project root.
 */
const root = process.cwd();
const readText = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Only `dependencies` is read, so development dependencies are not held to the import rule.
 */
const manifest = JSON.parse(readText('package.json')) as { dependencies: Record<string, string> };
const lock = JSON.parse(readText('package-lock.json')) as Parameters<typeof installedCopies>[0];

/**
 * Dependencies nothing imports, each with its reason. Keep it short: an entry whose package is
 * imported after all makes the check fail until it is removed.
 */
const allowedUnused = [
  // The native platforms: `npx cap sync` copies them into android/ and ios/, nothing imports them.
  '@capacitor/android',
  '@capacitor/ios',
];

/** The app's own files: everything under src/ but the tests, and the build entry points. */
function appSources(): string[] {
  // The recursive listing gives paths relative to src/, hence the join that puts the folder back.
  // Tests are left out, so a package that only tests import counts as unused.
  const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .map((file) => join('src', file))
    .filter((file) => /\.(ts|tsx|css)$/.test(file))
    .filter((file) => !/\.test\.tsx?$/.test(file));
  // The entry points outside src/ are added because a package may be named only there. The result
  // holds the files' contents, not their paths.
  return [...files, 'index.html', 'vite.config.ts', 'capacitor.config.ts'].map(readText);
}

describe('dependencies', () => {
  it('are all imported by the app, apart from the listed exceptions', () => {
    // Both lists must be empty: the first catches a dependency that lost its last import, the
    // second an exception that is no longer needed.
    expect(checkDependencies(Object.keys(manifest.dependencies), appSources(), allowedUnused)).toEqual({
      unused: [],
      staleAllowances: [],
    });
  });

  it('install one copy of @capacitor/core, and its CLI and native platforms on the same major', () => {
    const copies = installedCopies(lock, '@capacitor/core');
    expect(copies.map((c) => c.path)).toEqual(['node_modules/@capacitor/core']);
    // Gives one major per installed copy, as a string: a single copy at 9.2.0 yields ['9'].
    const major = (name: string) => installedCopies(lock, name).map((c) => c.version.split('.')[0]);
    const line = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
    // The left side has one entry per installed copy, the right side one per package name. With
    // core at 9.2.0 the right side is four times '9', so a different major fails, and so does a
    // list made shorter by a missing package or longer by a second copy.
    expect(line.flatMap(major)).toEqual(line.map(() => major('@capacitor/core')[0]));
  });
});

describe('the dependency checks', () => {
  // A scoped name keeps two path segments, a plain one keeps one, and what follows is dropped.
  // Relative paths, node: built-ins and paths from the site root belong to no package and give
  // null.
  it.each([
    ['leaflet', 'leaflet'],
    ['leaflet/dist/leaflet.css', 'leaflet'],
    ['@ionic/react', '@ionic/react'],
    ['@ionic/react/css/core.css', '@ionic/react'],
    ['./local', null],
    ['../views/Thing', null],
    ['node:fs', null],
    ['/src/main.tsx', null],
  ])('names the package of %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });

  it('finds every form of import in a source', () => {
    const source = [
      "import React from 'react';",
      'import {\n  a,\n  b,\n} from "@scope/multi-line";',
      "import type { T } from 'types-only';",
      "export { x } from 're-exported';",
      "import 'side-effect/style.css';",
      "const lazy = () => import('lazy-loaded');",
      "@import url('css-imported/base.css');",
      '<script type="module" src="/node_modules/html-loaded/dist/x.js"></script>',
      "import { local } from './local';",
      'const text = \'from "not-an-import"\';',
    ].join('\n');
    // Sorted, so the order in which the forms are found does not matter. The relative import and
    // the quoted text that merely looks like an import must not appear, while the script path
    // under /node_modules/ counts as html-loaded.
    expect([...importedPackages(source)].sort()).toEqual([
      '@scope/multi-line',
      'css-imported',
      'html-loaded',
      'lazy-loaded',
      're-exported',
      'react',
      'side-effect',
      'types-only',
    ]);
  });

  it('reports a dependency nothing imports, and allow-list entries that are imported or not dependencies', () => {
    const sources = ["import { a } from 'used';", "import 'allowed-but-used/x.css';"];
    // Of the four dependencies, `used` is imported and `allowed-unused` is excused, so neither is
    // reported. `allowed-but-used` is imported through a subpath, which makes its exception stale,
    // as is one for a package that is no dependency.
    expect(
      checkDependencies(['used', 'sample-unused', 'allowed-unused', 'allowed-but-used'], sources, [
        'allowed-unused',
        'allowed-but-used',
        'not-a-dependency',
      ]),
    ).toEqual({ unused: ['sample-unused'], staleAllowances: ['allowed-but-used', 'not-a-dependency'] });
  });

  it('finds a second copy of a package nested under another', () => {
    // The package is matched by the end of the path, at whatever depth. `core-extra` is there
    // because a plain prefix match would wrongly take it for a third copy.
    const nested = {
      packages: {
        '': { version: '1.0.0' },
        'node_modules/@capacitor/core': { version: '9.2.0' },
        'node_modules/some-plugin': { version: '8.0.1' },
        'node_modules/some-plugin/node_modules/@capacitor/core': { version: '8.7.1' },
        'node_modules/@capacitor/core-extra': { version: '1.0.0' },
      },
    };
    expect(installedCopies(nested, '@capacitor/core')).toEqual([
      { path: 'node_modules/@capacitor/core', version: '9.2.0' },
      { path: 'node_modules/some-plugin/node_modules/@capacitor/core', version: '8.7.1' },
    ]);
  });
});
