/*
 * Runs the file functions over a stubbed storage to show that a cover reported as missing loses
 * its URL, and that a successful upload for the same association brings the URL back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFileFunctions } from './files';

describe('the cover of an association', () => {
  it('is not asked for again once it failed to load, until a cover is saved', async () => {
    const storage = {
      createFile: vi.fn(async ({ fileId }: { fileId: string }) => ({ $id: fileId })),
      deleteFile: vi.fn(async () => undefined),
      getFileView: ({ fileId }: { fileId: string }) => `https://files.test/${fileId}/view`,
    };
    const files = createFileFunctions({
      storage,
      bucketId: 'communication_attachments',
      newId: () => 'new',
      currentUser: async () => ({ $id: 'paul' }),
      ensurePublicationPolicy: async () => undefined,
      setAssociationLogo: async () => undefined,
    });
    expect(files.coverImageUrl('a1')).toBe('https://files.test/cover_a1/view');
    files.coverMissing('a1');
    // The failure is remembered per association: a1 was reported, so it gets an empty string,
    // while a2 keeps its URL.
    expect([files.coverImageUrl('a1'), files.coverImageUrl('a2')]).toEqual(['', 'https://files.test/cover_a2/view']);
    await files.uploadCoverImage(new File(['x'], 'c.png', { type: 'image/png' }), 'a1', 'paul');
    expect(files.coverImageUrl('a1')).toBe('https://files.test/cover_a1/view');
  });
});
