// Files through the Web Share API where the browser shares files of that kind, downloaded otherwise.
import type { FileSharer, SharedFile, ShareOutcome } from './file-sharer';

export interface WebShareHost {
  /** False where the browser has no Web Share, or will not share these files. */
  canShare(data: ShareData): boolean;
  share(data: ShareData): Promise<void>;
  download(file: SharedFile): void;
}

export class WebFileSharer implements FileSharer {
  constructor(private readonly _host: WebShareHost = browserHost()) {}

  async share(files: readonly SharedFile[], title: string): Promise<ShareOutcome> {
    const data: ShareData = {
      title,
      files: files.map((f) => new File([f.data], f.name, { type: f.mimeType })),
    };
    // canShare says no for kinds the browser will not share (many refuse text/calendar), and for files at all.
    if (this._host.canShare(data)) {
      try {
        await this._host.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError (no user gesture left after a slow build) and the like: the download still works.
      }
    }
    for (const file of files) this._host.download(file);
    return 'downloaded';
  }
}

function browserHost(): WebShareHost {
  return {
    // Looked up at each call: the page may gain them later (an installed app, a test's stand-in).
    canShare: (d) =>
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare(d),
    share: (d) => navigator.share(d),
    download: (file) => {
      const url = URL.createObjectURL(file.data);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once started; the next turn is soon enough to let the blob go.
      setTimeout(() => {
        URL.revokeObjectURL(url);
      }, 1000);
    },
  };
}
