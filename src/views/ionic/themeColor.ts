/**
 * The class names of an element drawn by the page in the toolkit's look: `base`, then the
 * toolkit's classes for theme colour `color` ("light", "dark"; they set `--ion-color-base`),
 * then `extra`.
 */
export function themedClassName(base: string, color?: string, extra?: string): string {
  const classes = [base];
  if (color) classes.push('ion-color', `ion-color-${color}`);
  if (extra) classes.push(extra);
  return classes.join(' ');
}
