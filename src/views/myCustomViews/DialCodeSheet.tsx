import { countries, type Country } from '../../viewmodels/phoneNumber';
import './DialCodeSheet.css';
import { ActionSheet } from '../ionic/ActionSheet';

// Flag emoji need a colour emoji font, which many systems lack (they show two boxes or the
// letters "UZ"); a drawn flag looks the same everywhere.
const flagImages: Record<string, { src: string; className: string }> = {
  '🇺🇿': { src: '/assets/svg/flag_uz.svg', className: 'flag-uz' },
};

/** A country's flag as a small picture, or its text when there is no picture for it. */
export function CountryFlag({ flag }: { flag: string }) {
  const image = flagImages[flag];
  if (!image) return <span className="country-flag">{flag}</span>;
  return <img className="country-flag" src={image.src} alt={flag} />;
}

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
    <ActionSheet
      isOpen={isOpen}
      cssClass="dial-code-sheet"
      buttons={countries.map((country) => ({
        text: country.code,
        data: country,
        cssClass: `dial-code-row ${flagImages[country.flag]?.className ?? ''}`,
        htmlAttributes: { 'aria-label': `${country.flag} ${country.code}` },
      }))}
      onDidDismiss={(closed) => {
        const country = closed.data as Country | undefined;
        if (country !== undefined) onPick(country);
        onClose();
      }}
    />
  );
}
