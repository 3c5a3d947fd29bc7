/*
 * Runs the reader on fakes whose default answers all agree with the four ids asked for, so a plain
 * read succeeds. A refusal case changes one answer or one id and expects the promise to reject, so
 * the refusal comes from that difference. The byte read is a spy, which lets the last two tests
 * show that the refusal came before the download.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDocumentFileReader, type DocumentFileReaderDeps } from './document-file-reader';

const LIMIT = 10_485_760;
const document = { $id: 'doc1', associationId: 'a1', fileId: 'f1' };

function deps(changes: { size?: number; bytes?: number; mimeType?: string; name?: string; accounts?: string[]; row?: object; ids?: string[] } = {}) {
  // A copy, because `currentUser` takes one entry per call: the first before the row is read, the
  // second after the bytes. With `['u1', 'u2']` the first check passes and the last one refuses.
  const accounts = [...(changes.accounts ?? ['u1', 'u1'])];
  const size = changes.size ?? 4;
  const readFileBytes = vi.fn(async () => new ArrayBuffer(changes.bytes ?? size));
  const fake: DocumentFileReaderDeps = {
    currentUser: async () => ({ $id: accounts.shift() }),
    // The row's name differs from the file's, so the name test shows that the result takes the
    // file's.
    readDocument: async () => ({ ...document, name: 'Nom de la fiche', ...changes.row }),
    readFileMetadata: async () => ({ $id: 'f1', sizeOriginal: size, mimeType: changes.mimeType ?? 'application/pdf', name: changes.name ?? 'statuts.pdf' }),
    readFileBytes,
  };
  return { fake, readFileBytes };
}

const read = (fake: DocumentFileReaderDeps, ids: string[] = ['doc1', 'a1', 'f1', 'u1'], isCurrent = () => true) =>
  createDocumentFileReader(fake)(ids[0]!, ids[1]!, ids[2]!, ids[3]!, isCurrent);

describe('document file reader', () => {
  it('gives the bytes, the stored type and the cleaned stored file name', async () => {
    const { fake } = deps({ name: 'Rapport: 2025?.pdf' });
    expect(await read(fake)).toMatchObject({ mimeType: 'application/pdf', name: 'Rapport- 2025-.pdf' });
    expect((await read(deps({ name: ' . . ' }).fake)).name).toBe('document');
    expect((await read(deps({ size: LIMIT }).fake)).bytes.byteLength).toBe(LIMIT);
  });

  it.each([
    ['an id of another form', { ids: ['../doc1', 'a1', 'f1', 'u1'] }],
    ['an id too long', { ids: ['d'.repeat(65), 'a1', 'f1', 'u1'] }],
    ['another signed-in account', { accounts: ['u2'] }],
    ['an account changed during the read', { accounts: ['u1', 'u2'] }],
    ['a row of another file', { row: { fileId: 'f2' } }],
    ['an empty file', { size: 0 }],
    ['a file one byte over the limit', { size: LIMIT + 1 }],
    ['a type outside the accepted ones', { mimeType: 'text/html' }],
    ['bytes shorter than the stored size', { bytes: 3 }],
  ] as [string, Parameters<typeof deps>[0]][])('refuses %s', async (_case, changes) => {
    const { fake } = deps(changes);
    await expect(read(fake, changes?.ids)).rejects.toThrow();
  });

  it('reads no bytes once the screen is no longer current', async () => {
    const { fake, readFileBytes } = deps();
    let checks = 0;
    // The checks numbered 1 to 3 pass and the fourth, just after the row is read, fails, so
    // neither the metadata nor the bytes are asked for.
    await expect(read(fake, undefined, () => (checks += 1) < 4)).rejects.toThrow();
    expect(readFileBytes).not.toHaveBeenCalled();
  });

  it('reads no bytes when the type is refused', async () => {
    const { fake, readFileBytes } = deps({ mimeType: 'application/zip' });
    await expect(read(fake)).rejects.toThrow();
    expect(readFileBytes).not.toHaveBeenCalled();
  });
});
