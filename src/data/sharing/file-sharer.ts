// The port that hands files to the patient: the share sheet where there is one, a download otherwise.

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
}

/** `cancelled`: the patient closed the share sheet without choosing. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  share(files: readonly SharedFile[], title: string): Promise<ShareOutcome>;
}
