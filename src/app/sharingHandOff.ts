import type { LocationSharingHandOff } from '../viewmodels/locationSharingHandOff';
import type { SharingOperations } from '../viewmodels/sharingOutcomes';

/**
 * The sharing state as the request detail's hand-off uses it: the pause resolves with the message
 * it shows, which the detail screen then shows itself.
 */
export function sharingHandOff(sharing: SharingOperations): LocationSharingHandOff {
  return {
    get currentUuid() {
      return sharing.currentUuid;
    },
    pauseLocationSharing: async () => {
      const outcome = await sharing.pauseLocationSharing();
      return outcome.kind === 'none' ? null : outcome.message;
    },
    resetLocationSharing: () => sharing.resetLocationSharing(),
  };
}
