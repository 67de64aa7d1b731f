/*
 * Drives the web picker and the web save through the DOM, with `click` mocked so that no dialog or
 * download starts. A test starts a pick, finds its input in the document and dispatches the event
 * a browser would send. The open picker is state shared across the module, so a pick left
 * unsettled would reach into the next test.
 */
import { pickWithInput, webFiles } from './files';

const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];

/** Has the open picker hand over `file`, as the browser does when one is chosen. */
function choose(input: HTMLInputElement, file: File) {
  // An own property shadows the prototype's read-only `files`, which does not accept a plain
  // array.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * Kept because the save test assigns over these two directly, which `restoreAllMocks` does not
 * undo.
 */
const { createObjectURL, revokeObjectURL } = URL;
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

describe('the web file picker', () => {
  it('opens a hidden file input on the given types and hands over the chosen file', async () => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickWithInput(['.kml', '.gpx']);
    // Checked before any await: the picker has to open synchronously within the call to count as
    // part of the user's gesture.
    expect(clicks).toHaveBeenCalledTimes(1);
    const [input] = inputs();
    expect(input.accept).toBe('.kml,.gpx');
    expect(input.hidden).toBe(true);
    choose(input, new File(['<kml/>'], 'field.kml', { type: 'application/vnd.google-earth.kml+xml' }));
    const picked = (await picking)!;
    // `<kml/>` is six ASCII characters, hence 6 bytes.
    expect(picked).toMatchObject({ name: 'field.kml', size: 6 });
    expect(new TextDecoder().decode(await picked.read())).toBe('<kml/>');
    expect(inputs()).toEqual([]);
  });

  it('gives nothing when the picker is closed, or when a new pick replaces it', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const closed = pickWithInput(['.kml']);
    inputs()[0].dispatchEvent(new Event('cancel'));
    expect(await closed).toBeNull();
    expect(inputs()).toEqual([]);

    const first = pickWithInput(['.kml']);
    const second = pickWithInput(['.kml']);
    // The second call settles the first with null and removes its input before adding its own, so
    // one input remains.
    expect(await first).toBeNull();
    expect(inputs()).toHaveLength(1);
    choose(inputs()[0], new File(['{}'], 'area.geojson'));
    expect((await second)?.name).toBe('area.geojson');
  });
});

describe('the web save', () => {
  it('downloads the text under its name and lets the address go afterwards', async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:area';
    });
    URL.revokeObjectURL = vi.fn();
    const downloads: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ href: this.href, download: this.download });
    });
    await webFiles.save({
      name: 'request-1005-area.geojson',
      mimeType: 'application/geo+json',
      text: '{"a":1}',
    });
    expect(downloads).toEqual([{ href: 'blob:area', download: 'request-1005-area.geojson' }]);
    expect(blobs[0].type).toBe('application/geo+json');
    expect(await blobs[0].text()).toBe('{"a":1}');
    expect(document.querySelector('a[download]')).toBeNull();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // The fake clock has not moved until here, so this reaches the 10-second delay exactly.
    vi.advanceTimersByTime(10_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:area');
  });
});
