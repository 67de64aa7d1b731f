import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio, minimumTextContrast } from '../models/colorContrast';

/** One declaration of the rule with exactly this selector in a style sheet of the app. */
function declared(file: string, selector: string, property: string): string {
  const css = readFileSync(new URL(file, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const rule = new RegExp(`(^|\\n)${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(
    css,
  );
  if (!rule) throw new Error(`No rule ${selector} in ${file}`);
  const value = new RegExp(`(^|[;\\s])${property}\\s*:\\s*([^;]+);`).exec(rule[2])?.[2].trim();
  if (!value) throw new Error(`No ${property} in ${selector}`);
  return value;
}

/** "#abc" and "#aabbcc" as "#AABBCC". */
const hex = (color: string) =>
  (color.length === 4 ? `#${[...color.slice(1)].map((c) => c + c).join('')}` : color).toUpperCase();

describe('text on the app’s own colours reads (WCAG AA)', () => {
  it.each([
    // The unselected tabs on the tab bar.
    ['../theme.css', '.main-tab', '../theme.css', '.main-tab-bar'],
    // The detail's red Delete / Cancel request button.
    ['./ShowRequestView.css', '.danger-button', './ShowRequestView.css', '.danger-button'],
  ])('%s %s on %s %s', (textFile, textRule, backgroundFile, backgroundRule) => {
    const text = hex(declared(textFile, textRule, 'color'));
    const background = hex(declared(backgroundFile, backgroundRule, 'background'));
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(minimumTextContrast);
  });
});
