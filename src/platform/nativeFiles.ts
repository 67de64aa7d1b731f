import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { pickWithInput, type FilesApi } from './files';

function isCancellation(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

/**
 * Phones: the web view's own file input opens the system picker; a file to save is written to
 * the app's cache and offered through the share sheet (mail, messengers, the files app).
 */
export const nativeFiles: FilesApi = {
  pick: pickWithInput,
  async save(file) {
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [uri] });
    } catch (e) {
      // Closing the sheet without choosing is no failure.
      if (!isCancellation(e)) throw e;
    }
  },
};
