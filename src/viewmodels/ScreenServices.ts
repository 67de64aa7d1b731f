import type { FlightLogStore } from './flightRecorder';
import type { ProfileServiceApi } from './ProfileViewModel';
import type { PlanByUuidService } from './ScanViewModel';

/**
 * The services that the view-models a screen builds for itself are given: the scanner's plan
 * lookup, the profile's save and the flights kept on the device. The composition root registers
 * one in the app scope; a screen looks it up and passes the part it needs on.
 */
export abstract class ScreenServices {
  abstract readonly plans: PlanByUuidService;
  abstract readonly profile: ProfileServiceApi;
  abstract readonly flightLogs: FlightLogStore;
}
