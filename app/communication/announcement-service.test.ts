/*
 * Drives the announcement service through stubs for the session, the backend and the upload, and
 * checks how it validates replies, publishes, and deals with a confirmation that never came. The
 * fixtures build a valid workspace and a valid form, and cases override the fields they are about.
 * A fixed submission id lets the publication cases compute the expected row id beforehand. Their
 * replies are queued and consumed one per request, so the calls must stay in the sequence written.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenStub } from '../backend/send-stub.test-fixture';
import { announcementExpectedId, createAnnouncementService, validateAnnouncementReads, validateAnnouncementWorkspace } from './announcement-service';

const hex = (digit: string) => digit.repeat(64);
const audience = (count: number) => ({ count, oversightCount: 1, fingerprint: hex('f') });
/**
 * The members audience counts 0, which is valid in a workspace reply but cannot be published to;
 * the publication table relies on that difference.
 */
const workspace = (overrides: Record<string, unknown> = {}) => ({
  version: 1,
  associationId: 'a1',
  announcements: [{ $id: 'n1', associationId: 'a1', title: 'Ancienne', body: 'Déjà publiée.' }],
  audiences: { all: audience(4), members: audience(0), volunteers: audience(2) },
  ...overrides,
});
/**
 * Title and body are padded with spaces on purpose: ' AGO ' trims to 3 characters, exactly the
 * minimum, and the payload and the confirming row must carry the trimmed text.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  title: ' AGO ',
  body: ' Assemblée le 12 mai. ',
  audience: 'all',
  important: true,
  contentApproved: true,
  privacyChecked: true,
  mediaRights: false,
  ...overrides,
});
const unconfirmed =
  ' La publication n’est pas confirmée. Actualisez l’historique ou reprenez exactement le même envoi ; ne créez pas une nouvelle annonce identique.';

/**
 * The session answers 'u1' and the submission id is 32 times 's', so `announcementExpectedId('a1',
 * 'u1', …)` gives the same row id as the service.
 */
function setUp(answer: (request: Record<string, unknown>) => unknown) {
  const execute = screenStub(vi.fn(async (request: Record<string, unknown>, _isCurrent: () => boolean) => answer(request)));
  const upload = vi.fn(async () => ({ $id: 'file1' }));
  const service = createAnnouncementService(async () => ({ $id: 'u1' }), execute, upload, () => 's'.repeat(32));
  return { execute, upload, service };
}

describe('announcement replies', () => {
  // Each reply breaks one rule and expects the message of that rule: version and association
  // first, then the history, then the audiences.
  it.each([
    ['an announcement id twice', workspace({ announcements: [{ $id: 'n1', associationId: 'a1', title: 't', body: 'b' }, { $id: 'n1', associationId: 'a1', title: 't', body: 'b' }] }), 'L’historique des annonces reçu est incohérent.'],
    ['an announcement of another association', workspace({ announcements: [{ $id: 'n1', associationId: 'a2', title: 't', body: 'b' }] }), 'L’historique des annonces reçu est incohérent.'],
    ['a fingerprint in upper case', workspace({ audiences: { all: { ...audience(1), fingerprint: hex('F') }, members: audience(0), volunteers: audience(0) } }), 'Le public de l’annonce n’a pas pu être vérifié.'],
    ['another version', workspace({ version: 2 }), 'Le service des annonces autonomes est indisponible ou doit être mis à jour. Aucune diffusion de remplacement ne sera effectuée.'],
  ])('refuses a workspace with %s', (_case, reply, message) => {
    expect(() => validateAnnouncementWorkspace(reply, 'a1')).toThrow(message);
  });

  // Count and date must agree: 0 reads with a date and 2 reads without one are both
  // contradictions, although each field is plausible alone.
  it.each([
    [{ uniqueReadCount: 0, latestReadAt: '2026-03-01T10:00:00Z' }],
    [{ uniqueReadCount: 2, latestReadAt: null }],
  ])('refuses the read summary %o', (fields) => {
    expect(() => validateAnnouncementReads({ version: 1, associationId: 'a1', announcementId: 'n1', ...fields }, 'a1', 'n1')).toThrow(
      'Les accusés de lecture reçus ne peuvent pas être confirmés.',
    );
  });
});

describe('announcement publication', () => {
  // The lengths are tried on the trimmed text: ' AG ' has 4 characters as typed but counts as 2,
  // so it is refused.
  it.each([
    ['a title of 2 characters', false, form({ title: ' AG ' })],
    ['a title of 3 characters', true, form({ title: 'AGO' })],
    ['a title of 161 characters', false, form({ title: 'x'.repeat(161) })],
    ['a body of 9 characters', false, form({ body: '123456789' })],
    ['a body of 5,000 characters', true, form({ body: 'x'.repeat(5000) })],
    ['an audience of nobody', false, form({ audience: 'members' })],
    ['no privacy check', false, form({ privacyChecked: false })],
    ['a file without media rights', false, form({ file: new File(['x'], 'photo.png') })],
  ])('with %s is sent: %s', async (_case, sent, input) => {
    // The empty reply confirms nothing, so a form that passes the checks still rejects, but with
    // `uncertain: true`. That mark tells a request that went out from a form refused beforehand.
    const { execute, service } = setUp(() => ({}));
    const result = service.publish(input, workspace(), 'a1', 'u1');
    if (sent) await expect(result).rejects.toMatchObject({ uncertain: true });
    else await expect(result).rejects.toThrow('Complétez le message et les vérifications avant publication.');
    expect(execute).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('keeps an unconfirmed publication, refuses another, and resends it unchanged without storing the file again', async () => {
    const rowId = await announcementExpectedId('a1', 'u1', 's'.repeat(32));
    // The first reply is well formed but names another row, so it must not count as a
    // confirmation; the second carries the expected id and the same content.
    const replies: unknown[] = [
      { version: 1, associationId: 'a1', announcement: { $id: 'other', associationId: 'a1' } },
      { version: 1, associationId: 'a1', announcement: { $id: rowId, associationId: 'a1', authorUserId: 'u1', title: 'AGO', body: 'Assemblée le 12 mai.', important: true, attachmentFileId: 'file1' } },
    ];
    const { execute, upload, service } = setUp(() => replies.shift());
    const input = form({ file: new File(['x'], 'ordre.png'), mediaRights: true });
    await expect(service.publish(input, workspace(), 'a1', 'u1')).rejects.toThrow(`Confirmation de publication incohérente.${unconfirmed}`);
    expect(service.pendingDraft('a1', 'u1')).toMatchObject({
      type: 'announcement_publish_v1',
      submissionId: 's'.repeat(32),
      title: 'AGO',
      audienceFingerprint: hex('f'),
      attachmentFileId: 'file1',
      contentApproved: true,
    });
    // This form differs from the pending one and is refused all the same: one unconfirmed
    // publication blocks any new one for the same account and association.
    await expect(service.publish(form(), workspace(), 'a1', 'u1')).rejects.toThrow('Une publication est déjà en cours ou attend sa confirmation.');
    await service.retry('a1', 'u1');
    // The resend must equal the first request field by field, including 'file1', which is why the
    // upload is still called only once.
    expect(execute.mock.calls[1]?.[0]).toEqual(execute.mock.calls[0]?.[0]);
    expect(upload).toHaveBeenCalledOnce();
    expect(service.hasPending('a1', 'u1')).toBe(false);
  });

  it('finds a lost publication in the history only when its row is the same', async () => {
    const rowId = await announcementExpectedId('a1', 'u1', 's'.repeat(32));
    const row = { $id: rowId, associationId: 'a1', authorUserId: 'u1', title: 'AGO', body: 'Assemblée le 12 mai.', important: true };
    // In order: the publication fails without a message, the first history shows the expected id
    // with another title, the second shows the identical row.
    const replies: unknown[] = [
      new Error(''),
      workspace({ announcements: [{ ...row, title: 'AGO modifiée' }] }),
      workspace({ announcements: [row] }),
    ];
    const { service } = setUp(() => {
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      return reply;
    });
    await expect(service.publish(form(), workspace(), 'a1', 'u1')).rejects.toThrow(`Confirmation indisponible.${unconfirmed}`);
    // The id matches but 'AGO modifiée' is not 'AGO', so the publication stays pending; only the
    // next load recovers it.
    expect(await service.load('a1', 'u1')).toMatchObject({ recovered: '', uncertain: true });
    expect(await service.load('a1', 'u1')).toMatchObject({ recovered: rowId, uncertain: false });
  });

  // The session answers 'u2' while the screen was opened for 'u1', and the account check comes
  // before the request.
  it('sends nothing once the account changed', async () => {
    const execute = vi.fn();
    const service = createAnnouncementService(async () => ({ $id: 'u2' }), execute, vi.fn());
    await expect(service.reads('a1', 'n1', 'u1')).rejects.toThrow('Le compte, l’association ou vos accès ont changé. Rouvrez les annonces.');
    expect(execute).not.toHaveBeenCalled();
  });
});
