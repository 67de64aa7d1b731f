import type { FileToSave, FilesApi, PickedFile } from '../../src/platform/files';

/** A file as the picker would hand it over; `readError` makes its reading fail. */
export function fakePickedFile(
  name: string,
  content: Uint8Array | string,
  options: { size?: number; readError?: Error } = {},
): PickedFile & { readonly reads: number } {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  let reads = 0;
  return {
    name,
    size: options.size ?? bytes.length,
    get reads() {
      return reads;
    },
    async read() {
      reads++;
      if (options.readError) throw options.readError;
      return bytes;
    },
  };
}

/**
 * A picker the test fills beforehand and a save that records: `choose` queues what the next
 * pick returns (nothing queued: the user closed the picker); `saveError` makes saving fail.
 */
export class FakeFiles implements FilesApi {
  private readonly _queued: (PickedFile | null)[] = [];
  /** The accepted name endings of every pick, in call order. */
  readonly picks: (readonly string[])[] = [];
  readonly saved: FileToSave[] = [];
  saveError: Error | null = null;

  choose(file: PickedFile | null): void {
    this._queued.push(file);
  }

  async pick(accept: readonly string[]): Promise<PickedFile | null> {
    this.picks.push(accept);
    return this._queued.shift() ?? null;
  }

  async save(file: FileToSave): Promise<void> {
    if (this.saveError) throw this.saveError;
    this.saved.push(file);
  }
}
