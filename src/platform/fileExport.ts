/** A text file the user takes out of the app. */
export interface ExportedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Hands a file to the user: a download in a browser, the share sheet on a phone. */
export interface FileExportApi {
  exportFile(file: ExportedFile): Promise<void>;
}

const revokeAfterMs = 40_000;

/** Browsers: a download of the file under its name. */
export const webFileExport: FileExportApi = {
  async exportFile(file) {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers read the file only after the click has returned: it stays a while.
      setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    }
  },
};
