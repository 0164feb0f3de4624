// Files in the native shells: written to the app's cache, then offered through the system's share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSharer, SharedFile, ShareOutcome } from './file-sharer';

type FilesystemApi = Pick<typeof Filesystem, 'writeFile'>;
type ShareApi = Pick<typeof Share, 'share'>;

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte would overflow the argument list of a large report.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class NativeFileSharer implements FileSharer {
  constructor(
    private readonly _filesystem: FilesystemApi = Filesystem,
    private readonly _share: ShareApi = Share,
  ) {}

  async share(files: readonly SharedFile[], title: string): Promise<ShareOutcome> {
    const uris: string[] = [];
    for (const file of files) {
      const written = await this._filesystem.writeFile({
        path: file.name,
        data: await base64Of(file.data),
        directory: Directory.Cache,
      });
      uris.push(written.uri);
    }
    try {
      await this._share.share({ title, files: uris });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}
