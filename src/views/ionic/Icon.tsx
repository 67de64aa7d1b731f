import type { HTMLAttributes } from 'react';
import './Icon.css';

// The icons are drawn by the page itself, not by ionicons' `ion-icon` element: each of those
// parses its picture as a whole HTML document, checks it and attaches a shadow root with its
// styles, which at a shell's first start added up to tens of milliseconds on a slow phone. An
// icon here is the picture's own markup inside a span, styled as `ion-icon` styles it
// (`Icon.css`).

const svgDataPrefix = 'data:image/svg+xml;utf8,';

/**
 * The markup of an icon imported from 'ionicons/icons' (an SVG data URL); nothing for a string
 * of any other form. The icons are the app's own pictures, never outside input.
 */
export function iconMarkup(icon: string): string {
  return icon.startsWith(`${svgDataPrefix}<svg `) && icon.endsWith('</svg>')
    ? icon.slice(svgDataPrefix.length)
    : '';
}

export interface IconProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  /** An icon imported from 'ionicons/icons'. */
  readonly icon: string;
}

/**
 * An ionicons icon, in the current text colour and 1em square unless styled otherwise. With an
 * `aria-label` it is an image of that name; without one, assistive technology skips it.
 */
export function Icon({ icon, className, ...rest }: IconProps) {
  const named = rest['aria-label'] !== undefined;
  return (
    <span
      role={named ? 'img' : undefined}
      aria-hidden={named ? undefined : true}
      {...rest}
      className={className ? `app-icon ${className}` : 'app-icon'}
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
