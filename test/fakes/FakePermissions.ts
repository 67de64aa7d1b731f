/*
 * Plays the permission prompts from memory: a status check reads the current state, and a request
 * is recorded and then moves the state to its scripted answer.
 */
import type {
  LocationPermission,
  LocationPermissionApi,
  PermissionKind,
  PermissionStatus,
  PermissionsApi,
} from '../../src/platform/permissions';

/** Permission states set by the test; `answers` say what a request turns a state into. */
export class FakePermissions implements PermissionsApi {
  readonly requested: PermissionKind[] = [];

  /**
   * `request` writes into `states`, so an object passed in by a test changes with it.
   */
  constructor(
    readonly states: Record<PermissionKind, PermissionStatus> = {
      locationWhenInUse: 'granted',
      locationAlways: 'granted',
      camera: 'granted',
      notification: 'granted',
    },
    readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
  ) {}

  async status(kind: PermissionKind) {
    return this.states[kind];
  }

  async request(kind: PermissionKind) {
    this.requested.push(kind);
    // A kind with no scripted answer keeps its state.
    this.states[kind] = this.answers[kind] ?? this.states[kind];
    return this.states[kind];
  }
}

export class FakeLocationPermission implements LocationPermissionApi {
  requests = 0;

  /**
   * `answer` defaults to the initial state; changing `state` alone later is undone by the next
   * request.
   */
  constructor(
    public state: LocationPermission = 'whileInUse',
    public answer: LocationPermission = state,
  ) {}

  async checkPermission() {
    return this.state;
  }

  async requestPermission() {
    this.requests++;
    this.state = this.answer;
    return this.state;
  }
}
