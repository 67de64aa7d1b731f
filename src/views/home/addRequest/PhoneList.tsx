/*
 * Draws the phone section of a request form from two lists of `EditableText`. Typing passes
 * through `phoneInputFilter` and lands directly in the text object, which redraws its own field.
 * Adding and removing go through `form`, and the section shows the result once it is given changed
 * lists as props.
 */
import { addOutline, removeCircle } from 'ionicons/icons';
import { memo } from 'react';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { EditableText } from '../../../viewmodels/requestForm/EditableText';
import type { RequestFormStore } from '../../../viewmodels/requestForm/RequestFormStore';
import { phoneInputFilter } from '../../../models/phoneNumber';
import { Icon } from '../../ionic/Icon';
import { BoundTextField, Label } from './FormParts';

/**
 * One field per chosen operator's phone, then the added phones with their remove buttons (the
 * form's `operatorPhones` and `addedPhones`).
 */
export const PhoneList = memo(function PhoneList({
  form,
  operatorPhones,
  addedPhones,
  t,
}: {
  /**
   * Called just for adding and removing; the lists to draw come as separate props, because `memo`
   * compares props by identity and a change inside `form` alone would not redraw this section.
   */
  form: RequestFormStore;
  operatorPhones: readonly EditableText[];
  /**
   * Fields are keyed by position. If the list goes from A, B, C to A, C, the second field takes
   * over C's text and the third unmounts; this works because the typed value lives in the
   * `EditableText`, not in the field.
   */
  addedPhones: readonly EditableText[];
  t: AppLocalizations;
}) {
  return (
    <>
      <Label>{t.addRequestView_operatorPhone}</Label>
      <div className="form-phones">
        {operatorPhones.map((text, i) => (
          <BoundTextField
            key={`operator-${i}`}
            text={text}
            hint={t.addRequestView_operatorPhone}
            type="tel"
            inputMode="tel"
            filter={phoneInputFilter}
            look="outlined"
          />
        ))}
        {addedPhones.map((text, i) => (
          <BoundTextField
            key={`added-${i}`}
            text={text}
            hint={t.addRequestView_additionalPhone}
            type="tel"
            inputMode="tel"
            filter={phoneInputFilter}
            look="outlined"
            trailing={
              <button
                type="button"
                className="form-icon-button form-remove"
                aria-label={t.addRequestView_removePhone}
                onClick={() => form.removeAdditionalPhone(text)}
              >
                <Icon icon={removeCircle} aria-hidden />
              </button>
            }
          />
        ))}
        <button
          type="button"
          className="form-text-button form-add-phone"
          onClick={() => form.addAdditionalPhone()}
        >
          <Icon icon={addOutline} aria-hidden />
          <span>{t.addRequestView_addPhone}</span>
        </button>
      </div>
    </>
  );
});
