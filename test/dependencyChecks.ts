/** The package a module specifier names ('@scope/name/sub/path' → '@scope/name'), or null for a relative or built-in one. */
export function packageOf(specifier: string): string | null {
  if (/^(\.|\/|node:|[a-z]+:\/\/)/.test(specifier)) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

// Static imports and re-exports (also `import type`), side-effect imports, dynamic imports,
// CSS @import, and scripts and styles that HTML loads from node_modules.
const specifierPatterns = [
  /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /@import\s+(?:url\()?['"]([^'"]+)['"]/g,
  /\b(?:src|href)=["']\/?node_modules\/([^"']+)["']/g,
];

/** The packages a source text (TypeScript, CSS or HTML) imports. */
export function importedPackages(text: string): Set<string> {
  const found = new Set<string>();
  for (const pattern of specifierPatterns) {
    for (const match of text.matchAll(pattern)) {
      const name = packageOf(match[1]);
      if (name) found.add(name);
    }
  }
  return found;
}

export interface DependencyFindings {
  /** Dependencies no source imports and the allow-list does not excuse. */
  readonly unused: string[];
  /** Allow-list entries that are imported after all, or are no dependency at all: drop them. */
  readonly staleAllowances: string[];
}

/** Which `dependencies` none of `sources` (file texts) imports, apart from the `allowed` ones. */
export function checkDependencies(
  dependencies: readonly string[],
  sources: readonly string[],
  allowed: readonly string[],
): DependencyFindings {
  const imported = new Set<string>();
  for (const text of sources) for (const name of importedPackages(text)) imported.add(name);
  return {
    unused: dependencies.filter((name) => !imported.has(name) && !allowed.includes(name)).sort(),
    staleAllowances: allowed.filter((name) => imported.has(name) || !dependencies.includes(name)).sort(),
  };
}

interface LockFile {
  readonly packages: Record<string, { readonly version?: string; readonly link?: boolean }>;
}

/** Every copy of `name` a package-lock.json installs, as lock path and version. */
export function installedCopies(lock: LockFile, name: string): { path: string; version: string }[] {
  const suffix = `node_modules/${name}`;
  return Object.entries(lock.packages)
    .filter(([path, entry]) => (path === suffix || path.endsWith(`/${suffix}`)) && !entry.link)
    .map(([path, entry]) => ({ path, version: entry.version ?? '' }))
    .sort((a, b) => a.path.localeCompare(b.path));
}
