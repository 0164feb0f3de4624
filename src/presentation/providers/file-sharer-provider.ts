// The port that hands files to the patient. Reached only through dynamic imports, when a file is asked for, so
// that no screen's own script carries it.
import { provider } from '@/core/providers/container';
import type { FileSharer } from '@/data/sharing/file-sharer';
import { WebFileSharer } from '@/data/sharing/web-file-sharer';
import { isNativeShell } from '@/data/platform/native-shell';

export const fileSharerProvider = provider(
  (): FileSharer =>
    isNativeShell()
      ? {
          share: async (files, title) => {
            const { NativeFileSharer } = await import('@/data/sharing/native-file-sharer');
            return new NativeFileSharer().share(files, title);
          },
        }
      : new WebFileSharer(),
  { name: 'fileSharerProvider' },
);
