import { cloudOfflineOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Icon } from '../ionic/Icon';
import './SavedDataNote.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" in the device's time. */
export function formatSavedAt(at: Date): string {
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

interface SavedDataNoteProps {
  readonly savedAt: Date;
  /** Why the saved copy is shown: the load that failed, said as such. */
  readonly failure: string;
  readonly onRetry: () => void;
  readonly t: AppLocalizations;
}

/**
 * Over a copy kept on the device: the load that failed, with its retry, and when what the screen
 * shows was loaded.
 */
export function SavedDataNote({ savedAt, failure, onRetry, t }: SavedDataNoteProps) {
  return (
    <div className="saved-data-note" role="alert">
      <Icon icon={cloudOfflineOutline} aria-hidden />
      <div className="saved-data-text">
        <p>{failure}</p>
        <p className="saved-data-time">{`${t.common_savedData} ${formatSavedAt(savedAt)}`}</p>
      </div>
      <button type="button" className="saved-data-retry" onClick={onRetry}>
        {t.common_retry}
      </button>
    </div>
  );
}
