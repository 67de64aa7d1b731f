import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExportApi } from './fileExport';

/** Phones: the file is written to the app's cache and offered through the system's share sheet. */
export const nativeFileExport: FileExportApi = {
  async exportFile(file) {
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: file.name, files: [uri] });
  },
};
