// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ATTACHMENT_OPEN_FAILED, createAttachmentOpener, createCommunicationAttachmentReader } from './attachment-opener';

/**
 * Thirteen ASCII characters, hence 13 bytes. The record below declares that same length, which the
 * reader compares with what it receives.
 */
const bytes = new TextEncoder().encode('Ordre du jour').buffer as ArrayBuffer;
const stored = { $id: 'file-1', name: 'odj.txt', mimeType: 'text/plain', sizeOriginal: bytes.byteLength };

/**
 * The metadata is given whatever id is asked, which lets a case answer with another file's record.
 * `read` is `unknown` so that a case can return something that is not bytes.
 */
function reader(metadata: { $id: string }, read: unknown = bytes) {
  const readFileBytes = vi.fn(async () => read as ArrayBuffer);
  return { readFileBytes, read: createCommunicationAttachmentReader({ readFileMetadata: async () => metadata, readFileBytes }) };
}

// The spies sit on `window` and on the anchor prototype, which all tests here share; without the
// restore they would reach into the next one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('communication attachment reader', () => {
  it('gives the stored bytes with their type and name', async () => {
    await expect(reader(stored).read('file-1')).resolves.toEqual({ bytes, mimeType: 'text/plain', name: 'odj.txt' });
  });

  // The first case fails on the id, before any bytes are read. The second declares 14 bytes for 13
  // received, and the third returns a string, so both fail after the read.
  it.each([
    ['another file’s record', { ...stored, $id: 'file-2' }, bytes],
    ['bytes shorter than the stored file', { ...stored, sizeOriginal: bytes.byteLength + 1 }, bytes],
    ['a reply that is not bytes', stored, 'Ordre du jour'],
  ])('refuses %s', async (_label, metadata, read) => {
    await expect(reader(metadata, read).read('file-1')).rejects.toThrow(ATTACHMENT_OPEN_FAILED);
  });
});

describe('attachment opener', () => {
  it('saves the file read through the session under the name the reader saw, without opening a window', async () => {
    const open = vi.spyOn(window, 'open');
    const saved: { name: string; href: string }[] = [];
    // Replaces the click that starts the download, recording the name and address the anchor
    // carries at that moment.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href });
    });
    const readAttachment = vi.fn(async () => ({ bytes, mimeType: 'text/plain', name: 'stored.txt' }));
    const alert = vi.fn();
    const openAttachment = createAttachmentOpener({ document, readAttachment, alert });
    // The first call is deliberately not awaited: its id is still in the set of files being read
    // when the second call comes, so the second returns at once and one read is made.
    const first = openAttachment('file-1', 'ordre du jour.txt');
    void openAttachment('file-1', 'ordre du jour.txt');
    await first;
    expect(readAttachment).toHaveBeenCalledTimes(1);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe('ordre du jour.txt');
    expect(saved[0]!.href).toMatch(/^blob:/);
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('reports a failed read and lets the reader try again', async () => {
    const readAttachment = vi.fn(async () => Promise.reject(new Error('401')));
    const alert = vi.fn();
    const openAttachment = createAttachmentOpener({ document, readAttachment, alert });
    await openAttachment('file-1', 'odj.txt');
    await openAttachment('file-1', 'odj.txt');
    // Two alerts prove that a failure frees the id; were it kept, the second call would return
    // silently. The text shown is the fixed message, not the `401` of the error.
    expect(alert.mock.calls).toEqual([[ATTACHMENT_OPEN_FAILED], [ATTACHMENT_OPEN_FAILED]]);
  });
});
