import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const prefix = '\0ionicon:';
const importStatement = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Gives each ionicons icon the app imports a module of its own. The package keeps every icon in
 * one module, and a module goes whole into one file: the login screen would load with it every
 * icon any screen uses. `import { a, b } from 'ionicons/icons'` becomes one import per icon.
 */
export function iconPerModule(): Plugin {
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
