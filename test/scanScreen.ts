// Test support for the scan view-model: a screen that hands over what the camera saw and shows
// the outcomes as the scan page does.
import type { ScanViewModel } from '../src/viewmodels/ScanViewModel';
import type { Detection } from '../src/viewmodels/ScanViewModel';
import { showScanOutcome, type ScanPageActions } from '../src/views/home/scanOutcome';

/**
 * Hands each code the view-model keeps for the screen to `handleDetection` (after the change, as
 * the page's effect does) and shows its outcome through `page`.
 */
export function driveScan(vm: ScanViewModel, page: ScanPageActions): void {
  let taken: Detection | null = null;
  vm.addListener(() => {
    const detected = vm.state.detected;
    if (!detected || detected === taken) return;
    taken = detected;
    queueMicrotask(() => {
      void vm.handleDetection(detected).then((outcome) => showScanOutcome(vm, outcome, page));
    });
  });
}
