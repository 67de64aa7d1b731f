// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gradleProject, pluginsCommitted, pluginsToSync } from '../../test/phoneProjects';

describe('the committed phone projects', () => {
  // A plugin installed but missing from these files is left out of the phone app built from them.
  it('name every native plugin the app depends on, as `cap sync` writes them', () => {
    const expected = pluginsToSync(process.cwd());
    expect(expected.android).toContain('@capacitor-community/background-geolocation');
    expect(pluginsCommitted(process.cwd())).toEqual({
      androidSettings: expected.android,
      androidBuild: expected.android.map(gradleProject),
      ios: expected.ios,
    });
  });

  it.each([
    ['@capacitor/app', 'capacitor-app'],
    ['@capacitor-community/background-geolocation', 'capacitor-community-background-geolocation'],
    ['plain-plugin', 'plain-plugin'],
  ])('names the Gradle project of %s %s', (name, project) => {
    expect(gradleProject(name)).toBe(project);
  });
});
