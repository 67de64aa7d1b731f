import { closeCircle } from 'ionicons/icons';
import { memo, useEffect, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { alertController } from '../ionic/alertController';
import { Icon } from '../ionic/Icon';
import { useOverlay } from '../ionic/useOverlay';
import './FormComponents.css';

/** Entries of a reloaded list match the chosen ones by the records' own equality (by id). */
export interface Comparable {
  equals(other: unknown): boolean;
}

export interface MultiSelectDropdownProps<T extends Comparable> {
  readonly items: readonly T[];
  readonly selectedItems: readonly T[];
  readonly onSelectionChanged: (items: T[]) => void;
  readonly title: string;
  readonly buttonText: string;
  readonly itemLabel: (item: T) => string;
}

/**
 * A field that opens a checklist dialog; the choice shows below it as chips that remove on a tap.
 * Drawn again only when its props change: pass functions that keep their identity.
 */
export const MultiSelectDropdown = memo(function MultiSelectDropdown<T extends Comparable>({
  items,
  selectedItems,
  onSelectionChanged,
  title,
  buttonText,
  itemLabel,
}: MultiSelectDropdownProps<T>) {
  const t = useAppLocalizations();
  const { present, dismiss } = useOverlay(alertController);

  // The dialog belongs to the field: it goes when the field goes (a reload, a tab change).
  useEffect(() => () => void dismiss(), [dismiss]);

  const open = () => {
    // The entries as they are now; a reload while the dialog is open does not reorder its answer.
    const entries = [...items];
    void present({
      header: title,
      cssClass: ['my-custom-dialog', 'multi-select-dialog'],
      inputs: entries.map((item, index) => ({
        type: 'checkbox' as const,
        label: itemLabel(item),
        value: index,
        checked: selectedItems.some((chosen) => chosen.equals(item)),
      })),
      buttons: [
        { text: t.addRequestView_cancel, role: 'cancel' },
        {
          text: t.ok,
          handler: (checked: number[]) => onSelectionChanged(checked.map((index) => entries[index])),
        },
      ],
    });
  };

  return (
    <div className="multi-select">
      <button type="button" className="multi-select-field" onClick={open}>
        {`   ${buttonText}`}
      </button>
      {selectedItems.length > 0 && (
        <div className="multi-select-chips">
          {selectedItems.map((item, index) => (
            <button
              key={index}
              type="button"
              className="multi-select-chip"
              onClick={() => onSelectionChanged(selectedItems.filter((_, i) => i !== index))}
            >
              <span>{itemLabel(item)}</span>
              <Icon icon={closeCircle} aria-hidden />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}) as <T extends Comparable>(props: MultiSelectDropdownProps<T>) => ReactNode;
