/*
 * Runs `WebFileSharer` against a fake host that records what it is handed, so no browser sheet or
 * download is involved. Each test builds a new host, replaces a member where it needs a refusal or
 * a rejection, then checks the returned outcome together with what was shared or downloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedFile } from './file-sharer';
import { WebFileSharer, type WebShareHost } from './web-file-sharer';

const FILES: SharedFile[] = [
  { name: 'report.pdf', mimeType: 'application/pdf', data: new Blob(['%PDF']) },
  { name: 'report.csv', mimeType: 'text/csv', data: new Blob(['a,b']) },
];

/**
 * `over` is spread last, so a replaced member no longer records: with its own `download`,
 * `downloaded` stays empty.
 */
function host(over: Partial<WebShareHost> = {}) {
  const downloaded: string[] = [];
  const shared: ShareData[] = [];
  const value: WebShareHost = {
    canShare: () => true,
    share: (data) => {
      shared.push(data);
      return Promise.resolve();
    },
    download: (file) => downloaded.push(file.name),
    ...over,
  };
  return { value, downloaded, shared };
}

describe('WebFileSharer', () => {
  it('hands the files, with their names and types, to the share sheet', async () => {
    const h = host();
    expect(await new WebFileSharer(h.value).share(FILES, 'Report')).toBe('shared');
    const files = h.shared[0]?.files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['report.pdf', 'application/pdf'],
      ['report.csv', 'text/csv'],
    ]);
    expect(h.downloaded).toEqual([]);
  });

  // Two routes to one fallback: a false `canShare` skips the sheet, while a rejection not named
  // `AbortError` falls through the catch to the download loop.
  it.each([
    ['no Web Share, or files of that kind refused', { canShare: () => false }],
    ['the share failing', { share: () => Promise.reject(new DOMException('late', 'NotAllowedError')) }],
  ])('downloads each file with %s', async (_name, over) => {
    const h = host(over);
    expect(await new WebFileSharer(h.value).share(FILES, 'Report')).toBe('downloaded');
    expect(h.downloaded).toEqual(['report.pdf', 'report.csv']);
  });

  it('downloads nothing when the patient closes the sheet', async () => {
    const download = vi.fn();
    const h = host({ share: () => Promise.reject(new DOMException('closed', 'AbortError')), download });
    expect(await new WebFileSharer(h.value).share(FILES, 'Report')).toBe('cancelled');
    expect(download).not.toHaveBeenCalled();
  });
});
