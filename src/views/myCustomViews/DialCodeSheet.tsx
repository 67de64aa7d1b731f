import { caretDown } from 'ionicons/icons';
import { countries, type Country } from '../../models/phoneNumber';
import './DialCodeSheet.css';
import { ActionSheet } from '../ionic/ActionSheet';
import { Icon } from '../ionic/Icon';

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

/**
 * The dial-code selector in front of a phone field: flag, code and a drop-down arrow, before or
 * after the code as each screen has it. Pressing it opens the picker sheet.
 */
export function DialCodeButton({
  country,
  onOpen,
  caret,
}: {
  country: Country;
  onOpen: () => void;
  caret: 'beforeCode' | 'afterCode';
}) {
  const arrow = <Icon icon={caretDown} aria-hidden />;
  return (
    <button
      type="button"
      className="dial-code"
      aria-label={`${country.flag} ${country.code}`}
      onClick={onOpen}
    >
      <span className="dial-flag">
        <CountryFlag flag={country.flag} />
      </span>
      {caret === 'beforeCode' && arrow}
      <span className="dial-number">{country.code}</span>
      {caret === 'afterCode' && arrow}
    </button>
  );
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
      onSelect={(country) => onPick(country as Country)}
      onDidDismiss={onClose}
    />
  );
}
