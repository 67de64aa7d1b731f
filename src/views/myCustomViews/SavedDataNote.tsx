import { cloudOfflineOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Icon } from '../ionic/Icon';
import './SavedDataNote.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" in the device's time. */
export function formatSavedAt(at: Date): string {
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Says that what the screen shows is a copy kept on the device, and when it was loaded. */
export function SavedDataNote({ savedAt, t }: { savedAt: Date; t: AppLocalizations }) {
  return (
    <p className="saved-data-note" role="status">
      <Icon icon={cloudOfflineOutline} aria-hidden />
      <span>{`${t.common_savedData} ${formatSavedAt(savedAt)}`}</span>
    </p>
  );
}
