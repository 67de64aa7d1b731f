import { memo, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useAfterPaint } from '../../../core/afterPaint';
import { useNotifier } from '../../../core/useNotifier';
import type { EditableText } from '../../../viewmodels/requestForm/EditableText';
import { Icon } from '../../ionic/Icon';

// The form's parts are memoised: a choice in one drop-down re-renders the form's column, and the
// parts whose props stayed the same (every other field, label and list) are not drawn again.

export const Label = memo(function Label({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <span className="form-label" id={id}>
      {children}
    </span>
  );
});

export interface BoundTextFieldProps {
  readonly text: EditableText;
  readonly hint: string;
  /** The field's accessible name when the hint is not one ("0", "-"). */
  readonly label?: string;
  readonly readOnly?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly type?: 'text' | 'tel' | 'email';
  /** Applied to every edit before it reaches the text. */
  readonly filter?: (typed: string) => string;
  readonly look?: 'filled' | 'outlined';
  readonly trailing?: ReactNode;
}

/** A text field that edits one of the view-model's texts directly, and re-renders alone. */
export const BoundTextField = memo(function BoundTextField({
  text,
  hint,
  label,
  readOnly = false,
  inputMode,
  type = 'text',
  filter,
  look = 'filled',
  trailing,
}: BoundTextFieldProps) {
  useNotifier(text);
  if (readOnly) {
    // Shown in full, wrapped: a permit or contract line is often wider than the screen.
    return (
      <div
        className="form-field form-field-filled form-field-readonly"
        role="textbox"
        aria-readonly
        aria-label={label ?? hint}
      >
        <span className={text.text ? undefined : 'form-placeholder'}>{text.text || hint}</span>
      </div>
    );
  }
  return (
    <label className={`form-field form-field-${look}`}>
      <input
        type={type}
        inputMode={inputMode}
        placeholder={hint}
        aria-label={label ?? hint}
        value={text.text}
        onChange={(e) => (text.text = filter ? filter(e.target.value) : e.target.value)}
      />
      {trailing}
    </label>
  );
});

export interface SelectBoxProps<T> {
  readonly items: readonly T[];
  readonly selected: T | null;
  readonly same: (a: T, b: T) => boolean;
  readonly itemLabel: (item: T) => string;
  readonly hint: string;
  readonly onSelect: (item: T) => void;
}

/**
 * A single-choice drop-down in a rounded grey box; the hint shows until a value is chosen. Pass
 * functions that keep their identity, so that it is drawn again only when its list or choice changes.
 *
 * The box shows a choice by itself, and `onSelect` hears of it once that frame is painted: what
 * follows from a choice (other fields cleared, a list loaded, the form drawn again) stays off the
 * input's way to the screen. The box follows the choice it is given whenever none of its own waits.
 */
export const SelectBox = memo(function SelectBox<T>({
  items,
  selected,
  same,
  itemLabel,
  hint,
  onSelect,
}: SelectBoxProps<T>) {
  const index = selected === null ? -1 : items.findIndex((item) => same(item, selected));
  const value = index < 0 ? '' : String(index);
  const box = useRef<HTMLSelectElement>(null);
  const given = useRef(value);
  const afterPaint = useAfterPaint();
  const showGiven = () => {
    const element = box.current;
    if (element && element.value !== given.current) element.value = given.current;
  };
  useLayoutEffect(() => {
    given.current = value;
    if (!afterPaint.pending()) showGiven();
  });
  return (
    <div className="form-select">
      <select
        ref={box}
        aria-label={hint}
        defaultValue={value}
        className={index < 0 ? 'form-select-empty' : undefined}
        onChange={(e) => {
          const item = items[Number(e.target.value)];
          if (item === undefined) return;
          afterPaint(() => {
            // Gone meanwhile: the choice still counts.
            if (!box.current) return onSelect(item);
            flushSync(() => onSelect(item));
            // The choice given back may differ from the one shown (the same as before, say).
            showGiven();
          });
        }}
      >
        <option value="" disabled hidden>
          {hint}
        </option>
        {items.map((item, i) => (
          <option key={i} value={String(i)}>
            {itemLabel(item)}
          </option>
        ))}
      </select>
    </div>
  );
}) as <T>(props: SelectBoxProps<T>) => ReactNode;

/** A rounded grey box showing a date or a time, with its icon; a tap opens the picker. */
export function PickerField({
  value,
  placeholder,
  icon,
  label,
  onOpen,
}: {
  value: string;
  placeholder: string;
  icon: string;
  label: string;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="form-picker"
      aria-label={`${label}: ${value || placeholder}`}
      onClick={onOpen}
    >
      <span className={value ? undefined : 'form-placeholder'}>{value || placeholder}</span>
      <Icon icon={icon} aria-hidden />
    </button>
  );
}
