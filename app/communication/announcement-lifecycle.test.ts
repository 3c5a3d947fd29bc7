/*
 * Exercises the announcement change service against a queue of prepared server answers, with a
 * fixed user and a fixed operation id. The fixtures build on one valid published record: a
 * workspace holding it, a form that edits its title and a reply that confirms the edit. Each case
 * spoils one detail of these and checks which outcome follows. The outcomes are a refusal before
 * sending, an uncertain result that stays pending, a server refusal that clears the change, or a
 * confirmation.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenStub } from '../backend/send-stub.test-fixture';
import { backendError } from '../backend/execute';
import { createAnnouncementLifecycleService, isValidAnnouncementRevision } from './announcement-lifecycle';

/**
 * Valid as it stands: the revision is 64 lower-case hex characters, and `editedAt` and
 * `archivedAt` are present as null, which the validity check requires of a published record never
 * edited.
 */
const record = {
  $id: 'n1',
  associationId: 'a1',
  authorUserId: 'u1',
  title: 'Assemblée',
  body: 'Rendez-vous le 12 mai.',
  important: false,
  attachmentFileId: '',
  attachmentName: '',
  publishedAt: '2026-03-01T10:00:00.000Z',
  state: 'published',
  revision: 'a'.repeat(64),
  editedAt: null,
  archivedAt: null,
};
const workspace = (row: Record<string, unknown> = record) => ({ version: 1, associationId: 'a1', lifecycleVersion: 1, announcements: [row] });
/**
 * The title is padded on purpose. The service trims it, so the request and the confirming reply
 * must carry 'Assemblée du 12 mai'. The body equals the record's, which leaves the title as the
 * only real change.
 */
const update = { confirmed: true, title: ' Assemblée du 12 mai ', body: record.body, important: false, contentApproved: true, privacyChecked: true };
/**
 * The new revision and the operation id match what the service expects after a success. The
 * overrides are spread last, so a case can put back the old revision or alter a kept column.
 */
const confirmation = (announcement: Record<string, unknown>, action = 'update') => ({
  version: 1,
  associationId: 'a1',
  operationId: 'o'.repeat(32),
  action,
  announcement: { ...record, revision: 'b'.repeat(64), ...announcement },
});
const edited = { title: 'Assemblée du 12 mai', editedAt: '2026-03-02T10:00:00.000Z' };
const uncertain = ' Résultat non confirmé. Ne créez pas un autre changement ; vérifiez l’historique ou reprenez la même opération.';

/**
 * Each call of `execute` takes the next answer from the queue: an Error is thrown, anything else
 * is returned. The generator always gives the same operation id, which is the one `confirmation`
 * echoes.
 */
function setUp(answers: unknown[]) {
  const execute = screenStub(
    vi.fn(async (_request: Record<string, unknown>, _isCurrent: () => boolean) => {
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  );
  const service = createAnnouncementLifecycleService(async () => ({ $id: 'u1' }), execute, () => 'o'.repeat(32));
  return { execute, service };
}

describe('announcement records', () => {
  // The archived case inherits a null `archivedAt`, which is no date, so it fails on that point
  // alone.
  it.each([
    ['a published record', record, true],
    ['a record without editedAt', { ...record, editedAt: undefined }, false],
    ['an archived record without archivedAt', { ...record, state: 'archived' }, false],
    ['a revision in upper case', { ...record, revision: 'A'.repeat(64) }, false],
  ])('%s is valid: %s', (_case, row, valid) => {
    const copy: Record<string, unknown> = { ...row };
    // Spreading `editedAt: undefined` leaves the key in place. Deleting it makes the column really
    // absent, which is what this case is about.
    if (copy.editedAt === undefined) delete copy.editedAt;
    expect(isValidAnnouncementRevision(copy)).toBe(valid);
  });
});

describe('announcement changes', () => {
  // Each row passes the checks that come before the one it targets. The archived record has a
  // valid archive date, so only its state stops it; 'yes' fails because the confirmation must be
  // exactly true; 'AG' is one character under the minimum of 3.
  it.each([
    ['a modification that changes nothing', 'update', { ...update, title: record.title }, workspace(), 'Aucune modification à enregistrer.'],
    ['an archived announcement', 'archive', { confirmed: true }, workspace({ ...record, state: 'archived', archivedAt: '2026-03-02T10:00:00Z' }), 'Actualisez l’annonce ; sa modification n’est pas disponible.'],
    ['an unconfirmed archiving', 'archive', { confirmed: 'yes' }, workspace(), 'Complétez le message et confirmez les vérifications.'],
    ['a title of 2 characters', 'update', { ...update, title: 'AG' }, workspace(), 'Complétez le message et confirmez les vérifications.'],
  ])('refuses %s before sending', async (_case, action, form, space, message) => {
    const { execute, service } = setUp([]);
    await expect(service.change(action as 'update', form, space, 'n1', 'a1', 'u1')).rejects.toThrow(message);
    expect(execute).not.toHaveBeenCalled();
  });

  // Each reply breaks one condition of the confirmation. The last keeps the record's null
  // `editedAt`: a valid record, but not proof of an edit.
  it.each([
    ['the same revision', { ...edited, revision: record.revision }],
    ['another attachment name', { ...edited, attachmentName: 'autre.pdf' }],
    ['another title', { editedAt: edited.editedAt, title: 'Autre' }],
    ['no edit time', { title: edited.title }],
  ])('does not take a reply with %s as a confirmation, and keeps the change pending', async (_case, announcement) => {
    const { service } = setUp([confirmation(announcement)]);
    await expect(service.change('update', update, workspace(), 'n1', 'a1', 'u1')).rejects.toMatchObject({
      message: `Confirmation incohérente.${uncertain}`,
      uncertain: true,
    });
    expect(service.pendingChange('a1', 'n1', 'u1')).toMatchObject({ action: 'update', original: record });
  });

  it('drops a change the server refused and asks for a re-read', async () => {
    // 409 is among the refusal statuses, so the server's message gets the re-read suffix and
    // nothing stays pending.
    const { service } = setUp([backendError('L’annonce a changé.', 409)]);
    await expect(service.change('archive', { confirmed: true }, workspace(), 'n1', 'a1', 'u1')).rejects.toMatchObject({
      message: 'L’annonce a changé. Relisez l’annonce avant toute autre opération.',
      reloadRequired: true,
    });
    expect(service.pendingChange('a1', 'n1', 'u1')).toBeNull();
  });

  it('keeps a change whose reply was lost, refuses another, and takes it up with the same operation and revision', async () => {
    const { execute, service } = setUp([backendError(''), confirmation(edited)]);
    await expect(service.change('update', update, workspace(), 'n1', 'a1', 'u1')).rejects.toMatchObject({
      message: `Réponse indisponible.${uncertain}`,
      uncertain: true,
    });
    // Refused although the action differs, because the pending change is keyed by association,
    // announcement and user. The call count of 2 further down shows that this attempt sent
    // nothing.
    await expect(service.change('archive', { confirmed: true }, workspace(), 'n1', 'a1', 'u1')).rejects.toThrow(
      'Une opération attend déjà sa confirmation.',
    );
    expect((await service.retryChange('a1', 'n1', 'u1')).announcement).toMatchObject(edited);
    expect(execute).toHaveBeenCalledTimes(2);
    // The retry must resend the whole payload unchanged, including the revision the change was
    // first made against.
    expect(execute.mock.calls[1]?.[0]).toEqual(execute.mock.calls[0]?.[0]);
    expect(execute.mock.calls[0]?.[0]).toMatchObject({ type: 'announcement_update_v1', expectedRevision: record.revision, title: edited.title });
    expect(service.pendingChange('a1', 'n1', 'u1')).toBeNull();
    await expect(service.retryChange('a1', 'n1', 'u1')).rejects.toThrow('Aucune reprise disponible ou opération en cours.');
  });

  it('confirms an archiving that keeps the texts', async () => {
    // An archiving is confirmed against the original texts, so the reply keeps the record's title
    // and body and adds only the state and its date.
    const { service } = setUp([confirmation({ state: 'archived', archivedAt: '2026-03-02T10:00:00.000Z' }, 'archive')]);
    const reply = await service.change('archive', { confirmed: true }, workspace(), 'n1', 'a1', 'u1');
    expect(reply.announcement).toMatchObject({ state: 'archived', title: record.title });
  });
});
