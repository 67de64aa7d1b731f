import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { LocationSharingHandOff } from '../viewmodels/locationSharingHandOff';
import type { MapShareLocationViewModel } from '../viewmodels/MapShareLocationViewModel';

/**
 * The sharing state as the request detail's hand-off uses it: the pause resolves with the message
 * it shows, which the detail screen then shows itself.
 */
export function sharingHandOff(
  sharing: MapShareLocationViewModel,
  texts: () => AppLocalizations,
): LocationSharingHandOff {
  return {
    get currentUuid() {
      return sharing.currentUuid;
    },
    pauseLocationSharing: async () => {
      let shown: string | null = null;
      await sharing.pauseLocationSharing({
        texts: texts(),
        showSnackBar: (message) => (shown = message),
        close: () => {},
      });
      return shown;
    },
    resetLocationSharing: () => sharing.resetLocationSharing(),
  };
}
