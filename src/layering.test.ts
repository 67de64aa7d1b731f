// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a snippet held in memory as if it were stored at `filePath`. No such file has to exist:
 * the path selects the rules that apply and is the base for the relative imports.
 */
async function ruleIdsFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error carries no rule id, so its message text takes that place and a broken snippet
  // still shows up in the list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// The first file linted loads the parsers and resolves imports across the project: seconds on a
// busy machine, beyond the default 5 s.
describe('lint enforces the layers', { timeout: 60_000 }, () => {
  // Each snippet exports what it imports, so the import counts as used and the layer breach is
  // what stands out.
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
      "import { LocalizationManager } from '../utils/LocalizationManager';\nexport const x = LocalizationManager;\n",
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
      "import { renderNavigator } from '../../testing/renderNavigator';\nexport const x = renderNavigator;\n",
    ],
    ['src/appBad.tsx', "import { FakeHttp } from './testing/fakes/FakeHttp';\nexport const x = FakeHttp;\n"],
  ])('refuses the upward import in %s', async (file, code) => {
    // Other rules may report on the same snippet, so this asks only that the import rule is among
    // the ids.
    expect(await ruleIdsFor(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    [
      'src/services/Good.ts',
      "import { log } from '../core/log';\nimport { platform } from '../platform/currentPlatform';\nexport const x = [log, platform];\n",
    ],
    [
      'src/views/Good.tsx',
      "import { LocalizationManager } from '../utils/LocalizationManager';\nimport { platform } from '../platform/currentPlatform';\nexport const x = [LocalizationManager, platform];\n",
    ],
    [
      'src/views/home/Good.tsx',
      "import { IonContent, IonPage } from '@ionic/react';\nimport { Icon } from '../ionic/Icon';\nexport const x = [IonContent, IonPage, Icon];\n",
    ],
  ])('accepts the downward imports in %s', async (file, code) => {
    // Stricter than the refusal check: a message from any rule, warnings and parse errors
    // included, makes the list non-empty and fails the case.
    expect(await ruleIdsFor(file, code)).toEqual([]);
  });
});
