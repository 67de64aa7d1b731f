import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { HTMLAttributes, ReactNode } from 'react';
import { Icon } from '../ionic/Icon';
import { Spinner } from '../ionic/Spinner';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';

export interface TextFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown while empty, and the field's accessible name. */
  readonly hint: string;
  readonly icon?: string;
  readonly type?: 'text' | 'password' | 'tel';
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoComplete?: string;
  /** The field's look: the rounded white field over the backdrop, or the grey one of the profile. */
  readonly look?: 'pill' | 'profile';
  /** Placed after the input (an eye button). */
  readonly trailing?: ReactNode;
}

/** A single-line field with an optional leading icon; the text goes up exactly as typed. */
export function TextField({
  value,
  onChange,
  hint,
  icon,
  type = 'text',
  inputMode,
  autoComplete,
  look = 'pill',
  trailing,
}: TextFieldProps) {
  return (
    <label className={look === 'pill' ? 'pill-field' : 'profile-field'}>
      {icon && <Icon icon={icon} aria-hidden />}
      <input
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {trailing}
    </label>
  );
}

/** The eye at the end of a password field: open while the text is shown, crossed while hidden. */
export function EyeButton({
  visible,
  onToggle,
  what,
}: {
  visible: boolean;
  onToggle: () => void;
  what: string;
}) {
  const t = useAppLocalizations();
  return (
    <button
      type="button"
      className="eye-button"
      aria-label={`${visible ? t.common_hide : t.common_show} ${what}`}
      aria-pressed={visible}
      onClick={onToggle}
    >
      <Icon icon={visible ? eyeOutline : eyeOffOutline} />
    </button>
  );
}

/** The black full-width button; a white spinner replaces its label while busy, and it cannot be pressed. */
export function BusyButton({
  busy,
  label,
  busyLabel = 'Loading',
  type = 'submit',
  className = '',
  onClick,
}: {
  busy: boolean;
  label: string;
  busyLabel?: string;
  type?: 'submit' | 'button';
  className?: string;
  onClick?: () => void;
}) {
  return (
    <button
      type={type}
      className={`pill-button pill-button-dark ${className}`.trim()}
      disabled={busy}
      onClick={onClick}
      // Named by the busy label while the spinner stands in for the text: a spinner's own name
      // does not count towards the name of the button it sits in.
      aria-label={busy ? busyLabel : undefined}
    >
      {busy ? <Spinner name="crescent" color="light" aria-hidden /> : label}
    </button>
  );
}
