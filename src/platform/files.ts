/** A file the user chose, not yet read. */
export interface PickedFile {
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** Its whole content; rejects when the file cannot be read (gone, no permission). */
  read(): Promise<Uint8Array>;
}

/** A text file the app hands the user. */
export interface FileToSave {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

export interface FilesApi {
  /**
   * Opens the device's file picker on files of these name endings (".kml", ...). Resolves with
   * the chosen file, or null when the picker closes without one. Call it straight from a tap:
   * browsers open pickers only for a user's gesture.
   */
  pick(accept: readonly string[]): Promise<PickedFile | null>;
  /**
   * Gives the file to the user: a download on the web, the share sheet on phones. Resolves once
   * it is handed over or the user has closed the sheet; rejects when it could not be written.
   */
  save(file: FileToSave): Promise<void>;
}

// The open picker's input: a new pick ends the one before, which then resolves with nothing.
let openPicker: { input: HTMLInputElement; settle: (file: File | null) => void } | null = null;

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The browser's picker through a hidden file input, which lives only while it is open. */
export async function pickWithInput(accept: readonly string[]): Promise<PickedFile | null> {
  openPicker?.settle(null);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept.join(',');
  input.hidden = true;
  const chosen = new Promise<File | null>((resolve) => {
    const settle = (file: File | null) => {
      if (openPicker?.input === input) openPicker = null;
      input.remove();
      resolve(file);
    };
    openPicker = { input, settle };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
  });
  document.body.append(input);
  input.click();
  const file = await chosen;
  return file ? pickedFile(file) : null;
}

/** The web: the browser's picker, and a download for saving. */
export const webFiles: FilesApi = {
  pick: pickWithInput,
  async save(file) {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the address by now; some browsers read it a moment after the click.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
};
