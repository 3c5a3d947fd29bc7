import { describe, expect, it, vi } from 'vitest';
import { createAnnouncementService } from './announcement-service';

describe('announcement service', () => {
  it('keeps an unconfirmed publication and resends it without storing the attachment again', async () => {
    const replies: unknown[] = [{}, { announcement: { $id: 'an1', associationId: 'asso' } }];
    const execute = vi.fn(async (..._args: unknown[]) => replies.shift());
    const upload = vi.fn(async () => ({ $id: 'file1' }));
    let next = 0;
    const service = createAnnouncementService(async () => ({ $id: 'u1' }), execute, upload, () => `op${++next}`);
    const current = () => true;
    const draft = { associationId: 'asso', title: ' AG ', body: 'Le 12 mai.', attachment: new File(['x'], 'ordre.pdf') };
    await expect(service.publish(draft, current)).rejects.toThrow('Publication non confirmée.');
    expect(await service.pendingDraft('asso')).toMatchObject({ title: 'AG', attachmentFileId: 'file1', operationId: 'op1' });
    expect(await service.retry('asso', current)).toEqual({ $id: 'an1', associationId: 'asso' });
    expect(upload).toHaveBeenCalledOnce();
    expect(execute.mock.calls[1]?.[0]).toEqual(execute.mock.calls[0]?.[0]);
    expect(execute.mock.calls[0]?.[0]).toMatchObject({ type: 'announcement_publish_v1', expectedUserId: 'u1' });
    expect(await service.pendingDraft('asso')).toBeNull();
  });

  it.each([
    ['an empty title', { associationId: 'asso', title: ' ', body: 'x' }],
    ['no association', { associationId: '', title: 'x', body: 'x' }],
  ])('refuses %s before storing or sending', async (_case, draft) => {
    const execute = vi.fn();
    const upload = vi.fn();
    const service = createAnnouncementService(async () => ({ $id: 'u1' }), execute, upload);
    await expect(service.publish(draft, () => true)).rejects.toThrow('Le titre et le message de l’annonce sont obligatoires.');
    expect(execute).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });
});
