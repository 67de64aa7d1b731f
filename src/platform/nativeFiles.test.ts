/*
 * Checks that saving a file on a phone makes two plugin calls, a write to the cache and then a
 * share of the uri the write returned. Each test gives the fake bridge the share behaviour it
 * needs, and sometimes a write behaviour, and imports the module only afterwards. The assertions
 * read the calls the bridge recorded, or whether save resolves or rejects.
 */
import { installFakeNativeBridge, type FakeNativeBridge } from '../../test/fakes/FakeNativeBridge';
import type { FilesApi } from './files';

// The plugin packages are loaded after the bridge is in place, as in a phone's web view.

let bridge: FakeNativeBridge | undefined;

async function nativeFilesWith(share: (options: Record<string, unknown>) => unknown, write?: () => unknown) {
  bridge = installFakeNativeBridge('android', {
    Filesystem: {
      writeFile: write ?? (({ path }) => ({ uri: `file:///data/cache/${String(path)}` })),
    },
    Share: { share },
  });
  const { nativeFiles } = await import('./nativeFiles');
  return nativeFiles as FilesApi;
}

const file = {
  name: 'request-1005-area.kml',
  mimeType: 'application/vnd.google-earth.kml+xml',
  text: '<kml/>',
};

// Without a fresh registry the import in nativeFilesWith would return the module an earlier test
// loaded.
beforeEach(() => vi.resetModules());
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

describe('nativeFiles.save', () => {
  it('writes the file to the app cache and offers it through the share sheet', async () => {
    const files = await nativeFilesWith(() => ({ activityType: 'mail' }));
    await files.save(file);
    expect(bridge!.callsOf('Filesystem', 'writeFile')).toEqual([
      expect.objectContaining({
        path: 'request-1005-area.kml',
        data: '<kml/>',
        directory: 'CACHE',
        encoding: 'utf8',
      }),
    ]);
    expect(bridge!.callsOf('Share', 'share')).toEqual([
      { title: 'request-1005-area.kml', files: ['file:///data/cache/request-1005-area.kml'] },
    ]);
  });

  it('takes a share sheet closed without a choice as done', async () => {
    const files = await nativeFilesWith(() => {
      // 'canceled' matches the /cancel/i test in save, so this error is swallowed.
      throw new Error('Share canceled');
    });
    await expect(files.save(file)).resolves.toBeUndefined();
  });

  it.each([
    [
      'the share sheet fails',
      () => {
        throw new Error('No app can open this');
      },
      undefined,
      'No app can open this',
    ],
    [
      'the file cannot be written',
      () => ({}),
      () => {
        throw new Error('No space left');
      },
      'No space left',
    ],
  ])('rejects when %s', async (_, share, write, message) => {
    const files = await nativeFilesWith(share, write);
    await expect(files.save(file)).rejects.toThrow(message);
    // Only the second row has a write of its own; its failure must stop save before anything is
    // shared.
    if (write) expect(bridge!.callsOf('Share', 'share')).toEqual([]);
  });
});
