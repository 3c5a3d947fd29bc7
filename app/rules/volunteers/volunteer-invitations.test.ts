/*
 * Follows an invitation through its whole course: the missions it may name, the index of pending
 * ones, the request built, the row handed back and the wording of the outcome. The builders give a
 * verified association a1 with one volunteer already waiting, and each case changes one thing. The
 * clock is a fixed instant passed as an argument, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInvitationOutcome,
  buildVolunteerInvitation,
  classifyInvitationResult,
  INVITATION_TEXTS,
  openMissionsForInvitation,
  pendingInvitationIndex,
} from './volunteer-invitations';

const NOW = Date.parse('2027-05-10T10:00:00.000Z');
const complete = { status: 'complete' };
/**
 * There is no end by default, so such a mission counts as ended once its start has passed.
 */
const mission = (id: string, startsAt: string, extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: 'a1',
  title: `Mission ${id}`,
  status: 'published',
  startsAt,
  ...extra,
});
/**
 * Each mission stands for one case of the offer: `m-going` began two hours before `NOW` but ends
 * eight hours after it, so it is still open, while `m-past` has no end and is over.
 */
const data = (extra: Record<string, unknown> = {}) => ({
  association: { $id: 'a1', status: 'verified' },
  missions: [
    mission('m-late', '2027-06-01T08:00:00.000Z'),
    mission('m-soon', '2027-05-12T08:00:00.000Z'),
    mission('m-past', '2027-05-01T08:00:00.000Z'),
    mission('m-draft', '2027-06-01T08:00:00.000Z', { status: 'draft' }),
    mission('m-going', '2027-05-10T08:00:00.000Z', { endsAt: '2027-05-10T18:00:00.000Z' }),
  ],
  volunteerInvitations: [{ $id: 'i1', associationId: 'a1', volunteerUserId: 'v-wait', status: 'pending' }],
  loadStatus: { missions: complete, volunteerInvitations: complete },
  ...extra,
});
const context = { actorUserId: 'boss', associationId: 'a1', volunteerUserId: 'v1' };
const message = 'Bonjour, nous aimerions vous proposer une mission.';

describe('invitations of a volunteer', () => {
  it('offers the published missions not ended, by start', () => {
    expect(openMissionsForInvitation(data(), NOW).rows.map((row) => row.$id)).toEqual(['m-going', 'm-soon', 'm-late']);
    // A single mission of another association makes the whole list not ready, instead of being
    // left out.
    const foreign = data({ missions: [mission('m-x', '2027-06-01T08:00:00.000Z', { associationId: 'a2' })] });
    expect(openMissionsForInvitation(foreign, NOW).ready).toBe(false);
  });

  it('indexes pending invitations only from a complete read of the open association', () => {
    expect([...pendingInvitationIndex(data()).pendingIds]).toEqual(['v-wait']);
    const foreign = data({ volunteerInvitations: [{ $id: 'i2', associationId: 'a2', volunteerUserId: 'v1', status: 'pending' }] });
    expect(pendingInvitationIndex(foreign).ready).toBe(false);
    // This override drops the missions status too, which the invitation index does not read.
    expect(pendingInvitationIndex(data({ loadStatus: { volunteerInvitations: { status: 'unavailable' } } })).ready).toBe(false);
  });

  // Each row breaks one condition and meets those checked before it, so the text expected tells
  // which check refused. An empty `missionId` is the general invitation and skips the mission
  // check. The message of 9 characters is typed with spaces around it, 12 in all, which shows that
  // the length is taken after trimming.
  it.each([
    ['an association that is not verified', data({ association: { $id: 'a1', status: 'pending' } }), context, { missionId: '', message }, INVITATION_TEXTS.access],
    ['a volunteer already waiting', data(), { ...context, volunteerUserId: 'v-wait' }, { missionId: '', message }, INVITATION_TEXTS.pending],
    ['a message of 9 characters', data(), context, { missionId: '', message: '  123456789 ' }, INVITATION_TEXTS.message],
    ['a message of 1,501 characters', data(), context, { missionId: '', message: 'x'.repeat(1501) }, INVITATION_TEXTS.message],
    ['a mission id that is not a text', data(), context, { missionId: 3, message }, INVITATION_TEXTS.missionType],
    ['a mission that has ended', data(), context, { missionId: 'm-past', message }, INVITATION_TEXTS.missionGone],
  ])('refuses %s', (_case, value, ctx, form, text) => {
    expect(() => buildVolunteerInvitation(value, ctx, form, NOW)).toThrow(text);
  });

  it('builds the request with the trimmed message, 1,500 characters allowed', () => {
    // The typed text has 1,502 characters with its two spaces; trimmed, it is exactly at the upper
    // bound and passes.
    expect(buildVolunteerInvitation(data(), context, { missionId: 'm-soon', message: ` ${'x'.repeat(1500)} ` }, NOW)).toEqual({
      associationId: 'a1',
      senderUserId: 'boss',
      volunteerUserId: 'v1',
      missionId: 'm-soon',
      message: 'x'.repeat(1500),
    });
  });

  const request = { associationId: 'a1', senderUserId: 'boss', volunteerUserId: 'v1', missionId: '', message };
  // The row carries no `missionId`, which must match the empty one of the request.
  const row = (extra: Record<string, unknown>) => ({ $id: 'i9', associationId: 'a1', volunteerUserId: 'v1', senderUserId: 'boss', message, status: 'pending', ...extra });
  it.each([
    ['the row asked for', row({}), 'pending'],
    ['the row asked for, already accepted', row({ status: 'accepted' }), 'accepted'],
    ['another pending invitation', row({ message: 'Un autre message.' }), 'existing'],
    ['another invitation already declined', row({ message: 'Un autre message.', status: 'declined' }), 'unknown'],
    ['a row for another volunteer', row({ volunteerUserId: 'v2' }), 'unknown'],
    ['a status outside the five', row({ status: 'sent' }), 'unknown'],
    ['a row without id', row({ $id: ' ' }), 'unknown'],
  ])('classifies %s', (_case, value, expected) => {
    expect(classifyInvitationResult(value, request)).toBe(expected);
  });

  it('words each outcome', () => {
    // The text ends with a space because the note that follows the label is empty for every status
    // but pending.
    expect(buildInvitationOutcome('accepted')).toEqual({ kind: 'confirmed', message: 'Invitation retrouvée : acceptée. ' });
    expect(buildInvitationOutcome('pending').message).toBe(
      'Invitation retrouvée : en attente de réponse. Cela ne confirme ni sa lecture par le bénévole ni sa participation à la mission.',
    );
    expect(buildInvitationOutcome('existing').kind).toBe('existing');
    expect(buildInvitationOutcome('unknown').kind).toBe('unknown');
  });
});
