import { addOutline, removeCircle } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AddRequestViewModel } from '../../../viewmodels/AddRequestViewModel';
import { phoneInputFilter } from '../../../models/phoneNumber';
import { Icon } from '../../ionic/Icon';
import { BoundTextField, Label } from './FormParts';

/** One field per chosen operator's phone, then the added phones with their remove buttons. */
export function PhoneList({ vm, t }: { vm: AddRequestViewModel; t: AppLocalizations }) {
  return (
    <>
      <Label>{t.addRequestView_operatorPhone}</Label>
      <div className="form-phones">
        {vm.operatorPhoneTexts.map((text, i) => (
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
        {vm.additionalPhoneTexts.map((text, i) => (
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
                onClick={() => vm.removeAdditionalPhone(text)}
              >
                <Icon icon={removeCircle} aria-hidden />
              </button>
            }
          />
        ))}
        <button
          type="button"
          className="form-text-button form-add-phone"
          onClick={() => vm.addAdditionalPhone()}
        >
          <Icon icon={addOutline} aria-hidden />
          <span>{t.addRequestView_addPhone}</span>
        </button>
      </div>
    </>
  );
}
