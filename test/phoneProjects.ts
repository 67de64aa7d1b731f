import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface PackageManifest {
  readonly dependencies?: Record<string, string>;
  readonly devDependencies?: Record<string, string>;
  readonly capacitor?: { readonly android?: { src?: string }; readonly ios?: { src?: string } };
}

const readManifest = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as PackageManifest;

/** The platform packages themselves are wired in by the templates, not as plugins. */
const platformPackages = new Set(['@capacitor/android', '@capacitor/ios', '@capacitor/core']);

export interface PhonePlugins {
  /** Packages the Android build includes, in the order a sync writes them. */
  readonly android: string[];
  /** Packages the iOS Swift package depends on (only those that ship a Package.swift). */
  readonly ios: string[];
}

/**
 * The Capacitor plugins a sync would wire into the phone projects: every dependency of the app
 * whose manifest declares a native part, in package-name order, as the CLI lists them.
 */
export function pluginsToSync(root: string): PhonePlugins {
  const app = readManifest(join(root, 'package.json'));
  const names = [...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})]
    .filter((name) => !platformPackages.has(name))
    .sort();
  const native = names.map((name) => ({
    name,
    capacitor: readManifest(join(root, 'node_modules', name, 'package.json')).capacitor,
  }));
  return {
    android: native.filter((p) => p.capacitor?.android).map((p) => p.name),
    ios: native
      .filter((p) => p.capacitor?.ios && existsSync(join(root, 'node_modules', p.name, 'Package.swift')))
      .map((p) => p.name),
  };
}

const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

/** Gradle's project name for a package: "@capacitor/app" is ":capacitor-app". */
export const gradleProject = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

/** The plugins the committed phone projects name, file by file. */
export function pluginsCommitted(root: string) {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  return {
    androidSettings: matches(
      read('android/capacitor.settings.gradle'),
      /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ),
    androidBuild: matches(read('android/app/capacitor.build.gradle'), /implementation project\(':(.+?)'\)/g),
    ios: matches(read('ios/App/CapApp-SPM/Package.swift'), /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g),
  };
}
