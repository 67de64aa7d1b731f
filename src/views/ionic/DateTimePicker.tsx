import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { Modal } from './Modal';

// Ionic's core element rather than @ionic/react's wrapper: see ionicElements.d.ts.
defineCustomElement();

export interface DateTimePickerProps {
  readonly isOpen: boolean;
  readonly presentation: 'date' | 'time';
  /** Language of the month, weekday and day-period names ("en", "ru", "uz"). */
  readonly locale: string;
  /** Where the picker opens: "yyyy-MM-dd" for a date, "yyyy-MM-ddTHH:mm" for a time. */
  readonly initialValue: string;
  /** Limits as "yyyy-MM-dd". */
  readonly min?: string;
  readonly max?: string;
  readonly doneText: string;
  readonly cancelText: string;
  /** The confirmed value as Ionic writes it (ISO 8601 without a zone). */
  readonly onPicked: (value: string) => void;
  /** After the picker has gone, picked or not. */
  readonly onClosed: () => void;
}

/** Ionic's date or 24-hour time picker in a small dialog with its own Cancel and Done. */
export function DateTimePicker({
  isOpen,
  presentation,
  locale,
  initialValue,
  min,
  max,
  doneText,
  cancelText,
  onPicked,
  onClosed,
}: DateTimePickerProps) {
  return (
    <Modal isOpen={isOpen} onDidDismiss={onClosed} className="date-time-picker">
      <ion-datetime
        presentation={presentation}
        locale={locale}
        value={initialValue}
        min={min}
        max={max}
        hourCycle="h23"
        showDefaultButtons
        doneText={doneText}
        cancelText={cancelText}
        onionChange={(e) => {
          const value = e.detail.value;
          if (typeof value === 'string') onPicked(value);
        }}
      />
    </Modal>
  );
}
