/*
 * Runs the browser download with fake timers, a stubbed `URL` and a spied anchor click. The click
 * records the link as it stood at that moment, and the blob and the revoked addresses are checked
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFileExport } from './fileExport';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the web file export', () => {
  it('downloads the text under its name, leaving no link behind, and frees the file later', async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    vi.stubGlobal('URL', {
      ...URL,
      // `push` returns the new length, so the first blob gets `blob:file-1`.
      createObjectURL: (blob: Blob) => `blob:file-${blobs.push(blob)}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    const clicks: { download: string; href: string; attached: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // `isConnected` has to be read during the click, because the link is removed right after it.
      clicks.push({ download: this.download, href: this.href, attached: this.isConnected });
    });

    await webFileExport.exportFile({
      name: 'request-1005-2026-12-21.gpx',
      mimeType: 'application/gpx+xml',
      text: '<gpx/>',
    });

    expect(clicks).toEqual([
      { download: 'request-1005-2026-12-21.gpx', href: 'blob:file-1', attached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect([blobs[0].type, await blobs[0].text()]).toEqual(['application/gpx+xml', '<gpx/>']);
    expect(revoked).toEqual([]);
    // Matches the export's revoke delay exactly; a longer delay there would leave the list empty.
    vi.advanceTimersByTime(40_000);
    expect(revoked).toEqual(['blob:file-1']);
  });
});
