// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * The suites share this one linter. Its working directory is the one the run starts in, so the
 * project's own configuration is picked up and paths such as src/core/Bad.ts resolve against it.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a text as though it were stored at filePath, where no file needs to exist. The path
 * decides which parts of the configuration apply, so the same code can pass in one folder and fail
 * in another. One text gives one result, hence the destructuring.
 */
async function ruleIdsFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A message that comes from no rule, such as a parse error, has a null ruleId. Its text stands
  // in, so a broken sample shows what went wrong and cannot pass as an empty list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// The first file linted loads the parsers and resolves imports across the project: seconds on a
// busy machine, beyond the default 5 s.
describe('lint enforces the layers', { timeout: 60_000 }, () => {
  // Each row pairs a path with an import that its layer may not make. The imported name is
  // exported again, so that it counts as used.
  it.each([
    [
      'src/services/Bad.ts',
      "import { ScanView } from '../views/home/ScanView';\nexport const x = ScanView;\n",
    ],
    [
      'src/models/Bad.ts',
      "import { platform } from '../platform/currentPlatform';\nexport const x = platform;\n",
    ],
    [
      'src/core/Bad.ts',
      "import { NotificationService } from '../services/NotificationService';\nexport const x = NotificationService;\n",
    ],
    [
      'src/platform/Bad.ts',
      "import { AuthService } from '../services/AuthService';\nexport const x = AuthService;\n",
    ],
    ['src/views/home/Bad.tsx', "import { webHttp } from '../../platform/http';\nexport const x = webHttp;\n"],
    // Any @ionic/react wrapper a screen uses is bundled with the first screen.
    ['src/views/sideMenu/Bad.tsx', "import { IonIcon } from '@ionic/react';\nexport const x = IonIcon;\n"],
    [
      'src/views/Bad.tsx',
      "import { IonContent, useIonToast } from '@ionic/react';\nexport const x = [IonContent, useIonToast];\n",
    ],
    // The test kit stays out of the app, from any layer and from the root.
    [
      'src/views/home/Bad.tsx',
      "import { renderNavigator } from '../../../test/renderNavigator';\nexport const x = renderNavigator;\n",
    ],
    ['src/appBad.tsx', "import { FakeHttp } from '../test/fakes/FakeHttp';\nexport const x = FakeHttp;\n"],
    ['src/app/Bad.ts', "import { FakeHttp } from '../../test/fakes/FakeHttp';\nexport const x = FakeHttp;\n"],
    // The start-up sequence and the composition root sit above every screen.
    ['src/views/Bad.tsx', "import { pages } from '../app/appPages';\nexport const x = pages;\n"],
    // Domain rules and background jobs know no screen state.
    [
      'src/services/Bad.ts',
      "import { RequestListViewModel } from '../viewmodels/RequestListViewModel';\nexport const x = RequestListViewModel;\n",
    ],
    [
      'src/models/Bad.ts',
      "import { formatDate } from '../viewmodels/planDetailTexts';\nexport const x = formatDate;\n",
    ],
  ])('refuses the upward import in %s', async (file, code) => {
    // Other rules may report on the sample too; the row passes as long as this id is among them.
    expect(await ruleIdsFor(file, code)).toContain('no-restricted-imports');
  });

  // The counterpart of the rows above: a restriction drawn too wide would refuse these imports.
  it.each([
    [
      'src/services/Good.ts',
      "import { log } from '../core/log';\nimport { platform } from '../platform/currentPlatform';\nexport const x = [log, platform];\n",
    ],
    [
      'src/views/Good.tsx',
      "import { LocalizationManager } from '../l10n/LocalizationManager';\nimport { platform } from '../platform/currentPlatform';\nexport const x = [LocalizationManager, platform];\n",
    ],
    [
      'src/views/home/Good.tsx',
      "import { IonContent, IonPage } from '@ionic/react';\nimport { Icon } from '../ionic/Icon';\nexport const x = [IonContent, IonPage, Icon];\n",
    ],
  ])('accepts the downward imports in %s', async (file, code) => {
    // The list must be empty, so a message from any rule, a mere warning included, fails the row.
    expect(await ruleIdsFor(file, code)).toEqual([]);
  });
});

describe('lint refuses import cycles', { timeout: 60_000 }, () => {
  // The rule follows imports through the files on disk, so the pair is written out for the run.
  const dir = join('src', 'core', `cycle-probe-${process.pid}`);
  // The process id in the folder name keeps two runs on one machine from writing over each other's
  // pair.
  const write = (name: string, code: string) => writeFileSync(join(dir, name), code);

  beforeEach(() => mkdirSync(dir, { recursive: true }));
  // This runs after a failed test as well, so the probe folder does not stay behind among the
  // sources.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // In both rows a.ts imports b.ts statically, and only the way back differs. In the second, b.ts
  // reaches a.ts through import(), and that must still close the loop.
  it.each([
    ['static both ways', "import { a } from './a';\nexport const b = () => a;\n"],
    ['back through a dynamic import', "export const b = () => import('./a');\n"],
  ])('%s', async (_, backImport) => {
    write('a.ts', "import { b } from './b';\nexport const a = () => b;\n");
    write('b.ts', backImport);
    // Only b.ts is linted, so the report depends on the rule reading a.ts from disk and finding
    // its import of b.ts. Both files must be written before this call.
    const [result] = await eslint.lintFiles([join(dir, 'b.ts')]);
    expect(result.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });

  it('accepts a one-way dynamic import', async () => {
    // Here a.ts imports nothing, so the path from b.ts ends there. It shows that a dynamic import
    // is not refused for its own sake.
    write('a.ts', 'export const a = 1;\n');
    write('b.ts', "export const b = () => import('./a');\n");
    const [result] = await eslint.lintFiles([join(dir, 'b.ts')]);
    expect(result.messages).toEqual([]);
  });
});

describe('lint keeps construction in the composition root', { timeout: 60_000 }, () => {
  // The parameters are typed never, which is assignable to whatever the constructors ask for, so
  // the samples need no real dependencies. The last row constructs nothing: a mutable static field
  // is refused under the same rule id.
  it.each([
    [
      'src/viewmodels/Bad.ts',
      "import { RequestService } from '../services/RequestService';\nexport const make = (deps: never) => new RequestService(deps);\n",
    ],
    [
      'src/services/Bad.ts',
      "import { Preferences } from '../platform/preferences';\nexport const make = (store: never) => new Preferences(store);\n",
    ],
    ['src/services/Bad.ts', 'export class Holder {\n  static current: string | null = null;\n}\n'],
  ])('refuses it in %s', async (file, code) => {
    expect(await ruleIdsFor(file, code)).toContain('no-restricted-syntax');
  });

  // This is the code of the first refused row above; only the path differs, so the folder alone
  // makes it acceptable.
  it('lets the composition root build them', async () => {
    const code =
      "import { RequestService } from '../services/RequestService';\nexport const make = (deps: never) => new RequestService(deps);\n";
    expect(await ruleIdsFor('src/app/Good.ts', code)).toEqual([]);
  });
});
