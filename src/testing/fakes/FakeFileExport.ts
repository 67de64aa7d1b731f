import type { ExportedFile, FileExportApi } from '../../platform/fileExport';

/** Keeps every exported file; `failWith` makes the next exports fail. */
export class FakeFileExport implements FileExportApi {
  readonly files: ExportedFile[] = [];
  failWith: Error | null = null;

  async exportFile(file: ExportedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.push(file);
  }
}
