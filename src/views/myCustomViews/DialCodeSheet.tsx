import { IonActionSheet } from '@ionic/react';
import { countries, type Country } from '../../viewmodels/phoneNumber';

/** The country picker sheet: one row per country, flag first, the dial code as its title. */
export function DialCodeSheet({
  isOpen,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  onPick: (country: Country) => void;
  onClose: () => void;
}) {
  return (
    <IonActionSheet
      isOpen={isOpen}
      cssClass="dial-code-sheet"
      buttons={countries.map((country) => ({
        text: `${country.flag}  ${country.code}`,
        data: country,
      }))}
      onDidDismiss={(e) => {
        const country = e.detail.data as Country | undefined;
        if (country !== undefined) onPick(country);
        onClose();
      }}
    />
  );
}
