/*
 * Runs the platform selection and compares by identity, so the store and notifications must be the
 * very objects the web modules export, not equal copies.
 */
import { describe, expect, it } from 'vitest';
import { selectPlatform } from './currentPlatform';
import { webLocalNotifications } from './localNotifications';
import { webPreferenceStore } from './webPreferenceStore';

describe('the platform selected at start in a browser', () => {
  it('is the web one', async () => {
    const platform = await selectPlatform();
    expect(platform.preferenceStore).toBe(webPreferenceStore);
    expect(platform.localNotifications).toBe(webLocalNotifications);
  });
});
