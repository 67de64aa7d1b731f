import './Spinner.css';
import { themedClassName } from './themeColor';

/** The toolkit's drawings this spinner has: `circular` is its default on Android. */
export type SpinnerName = 'circular' | 'crescent';

export interface SpinnerProps {
  readonly name?: SpinnerName;
  /** One of the theme colours ("light", say); the text colour without one. */
  readonly color?: string;
  readonly className?: string;
  readonly 'aria-label'?: string;
  readonly 'aria-hidden'?: boolean;
}

// Drawn by the page itself rather than by the toolkit's `ion-spinner` element, which attaches a
// shadow root and renders its picture through its own component machinery: on a slow phone each
// one added tens of milliseconds to the frame that first showed it. The picture and its motion are
// the toolkit's own (`Spinner.css`).

/** A spinning progress indicator. */
export function Spinner({ name = 'circular', color, className, ...aria }: SpinnerProps) {
  return (
    <span
      role="progressbar"
      {...aria}
      className={themedClassName(`app-spinner app-spinner-${name}`, color, className)}
    >
      {name === 'crescent' ? (
        <svg viewBox="0 0 64 64" aria-hidden>
          <circle transform="translate(32,32)" r="26" />
        </svg>
      ) : (
        <svg viewBox="24 24 48 48" aria-hidden>
          <circle cx="48" cy="48" r="20" />
        </svg>
      )}
    </span>
  );
}
