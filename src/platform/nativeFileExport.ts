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
    try {
      await Share.share({ title: file.name, files: [uri] });
    } catch (e) {
      // Closing the share sheet without choosing is the user's answer, not a failure.
      if (/cancel/i.test((e as { message?: string } | null)?.message ?? '')) return;
      throw e;
    }
  },
};
