/*
 * Runs the start-up sequence and its permission requests against a fake platform. The tests
 * replace single platform calls with ones that record themselves, then compare the recorded order,
 * the dialogs requested and the lines logged. The permission cases are a table, each row
 * describing the device's state and the dialogs that must follow from it.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { createFakePlatform } from '../../test/fakes/createFakePlatform';
import type { LocationPermission, PermissionKind, PermissionStatus } from '../platform/permissions';
import { callbackDispatcher, main, requestPermissions } from './startup';
import { setPlatform } from '../platform/currentPlatform';

/**
 * Takes over the app-wide log sink, so it must be called before the code whose lines are wanted.
 * The returned array fills as lines are logged.
 */
function recordLog(): string[] {
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  return lines;
}

describe('main', () => {
  it('runs the start-up steps in order, without waiting for the tile store or the scheduler', async () => {
    const platform = createFakePlatform();
    const order: string[] = [];
    // A promise that never settles stands in for the tile store and the scheduler. If main waited
    // for either, it would hang here and the test would time out.
    const never = new Promise<void>(() => {});
    platform.tileCache.init = async () => void order.push('tileCache.init');
    // The comma expression records the call and then returns the pending promise.
    platform.tileCache.createStore = (name) => (order.push(`createStore ${name}`), never);
    platform.backgroundTasks.initialize = (_entry, options) => (
      order.push(`backgroundTasks debug=${options.debug}`),
      never
    );
    // With whileInUse as the answer, main has no location dialog to ask for and goes on to the
    // other permissions.
    platform.locationPermission.checkPermission = async () => (order.push('permissions'), 'whileInUse');

    await main({
      platform,
      bindToolkit: () => order.push('bind'),
      initNotifications: async () => void order.push('notifications'),
      runApp: () => order.push('runApp'),
    });

    expect(order).toEqual([
      'bind',
      'tileCache.init',
      'createStore openstreetmap',
      'backgroundTasks debug=false',
      'notifications',
      'permissions',
      'runApp',
    ]);
  });

  it('registers callbackDispatcher, which installs a task handler that succeeds', async () => {
    const platform = createFakePlatform();
    // callbackDispatcher takes no arguments and finds its platform through currentPlatform, so
    // handing the fake to main is not enough.
    setPlatform(platform);
    await main({ platform, bindToolkit() {}, initNotifications: async () => {}, runApp() {} });
    expect(platform.backgroundEntries).toEqual([callbackDispatcher]);
    // The test plays the scheduler: it runs the registered entry, which installs the handler, and
    // then runs the handler with a task name.
    platform.backgroundEntries[0]();
    expect(platform.backgroundHandlers).toHaveLength(1);
    await expect(platform.backgroundHandlers[0]('any')).resolves.toBe(true);
  });
});

describe('requestPermissions', () => {
  // location is what the first check reports, and locationAnswer is what the dialog returns if it
  // is shown. states are read through a separate interface, so each row must keep the two in
  // agreement: a location refused for good goes with a locationWhenInUse that is not granted.
  type Case = {
    name: string;
    location: LocationPermission;
    locationAnswer?: LocationPermission;
    states: Record<PermissionKind, PermissionStatus>;
    locationRequested: boolean;
    requested: PermissionKind[];
    consoleLine: boolean;
  };
  const granted: Record<PermissionKind, PermissionStatus> = {
    locationWhenInUse: 'granted',
    locationAlways: 'granted',
    camera: 'granted',
    notification: 'granted',
  };
  // Only the status denied leads to a request. In the fifth row location is asked for and granted,
  // but locationAlways is permanentlyDenied and camera is restricted, so both are passed over and
  // notification alone is requested.
  const cases: Case[] = [
    {
      name: 'everything granted: no dialog',
      location: 'whileInUse',
      states: granted,
      locationRequested: false,
      requested: [],
      consoleLine: false,
    },
    {
      name: 'location denied forever at the first dialog: one line, no background dialog',
      location: 'denied',
      locationAnswer: 'deniedForever',
      states: { ...granted, locationWhenInUse: 'permanentlyDenied', locationAlways: 'denied' },
      locationRequested: true,
      requested: [],
      consoleLine: true,
    },
    {
      name: 'already denied forever: the line, no request',
      location: 'deniedForever',
      states: { ...granted, locationWhenInUse: 'permanentlyDenied', locationAlways: 'denied' },
      locationRequested: false,
      requested: [],
      consoleLine: true,
    },
    {
      name: 'while in use granted, background requestable: background, camera, notifications',
      location: 'whileInUse',
      states: {
        locationWhenInUse: 'granted',
        locationAlways: 'denied',
        camera: 'denied',
        notification: 'denied',
      },
      locationRequested: false,
      requested: ['locationAlways', 'camera', 'notification'],
      consoleLine: false,
    },
    {
      name: 'location granted after asking; background permanently denied is not asked again',
      location: 'denied',
      locationAnswer: 'whileInUse',
      states: {
        ...granted,
        locationAlways: 'permanentlyDenied',
        camera: 'restricted',
        notification: 'denied',
      },
      locationRequested: true,
      requested: ['notification'],
      consoleLine: false,
    },
    {
      name: 'while in use not granted: background never asked',
      location: 'denied',
      locationAnswer: 'denied',
      states: {
        ...granted,
        locationWhenInUse: 'denied',
        locationAlways: 'denied',
        camera: 'permanentlyDenied',
      },
      locationRequested: true,
      requested: [],
      consoleLine: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const lines = recordLog();
    const platform = createFakePlatform();
    platform.locationPermission.state = c.location;
    // A row that expects no location dialog can leave the answer out.
    platform.locationPermission.answer = c.locationAnswer ?? c.location;
    Object.assign(platform.permissions.states, c.states);

    await requestPermissions(platform);

    expect(platform.locationPermission.requests).toBe(c.locationRequested ? 1 : 0);
    // The list is compared in order, so asking for the camera before background location would
    // fail.
    expect(platform.permissions.requested).toEqual(c.requested);
    // Only the exact text is counted, so other log lines do not matter. The count also rules out
    // the line being logged twice when the dialog itself ends in deniedForever.
    expect(lines.filter((l) => l === 'Please enable location permission in settings.')).toHaveLength(
      c.consoleLine ? 1 : 0,
    );
  });

  it('asks one permission at a time', async () => {
    const platform = createFakePlatform();
    Object.assign(platform.permissions.states, {
      locationAlways: 'denied',
      camera: 'denied',
      notification: 'denied',
    });
    let open = 0;
    let maxOpen = 0;
    // The fake's own method is kept, bound to its object, so that the replacement can still pass
    // each request on and have it recorded.
    const request = platform.permissions.request.bind(platform.permissions);
    platform.permissions.request = async (kind) => {
      // Counts the requests open at this moment. The pause gives an overlapping request time to
      // start: three started together would raise maxOpen to 3, while one after another leaves it
      // at 1.
      maxOpen = Math.max(maxOpen, ++open);
      await new Promise((r) => setTimeout(r, 5));
      open--;
      return request(kind);
    };
    await requestPermissions(platform);
    expect(maxOpen).toBe(1);
    expect(platform.permissions.requested).toEqual(['locationAlways', 'camera', 'notification']);
  });
});
