/*
 * Checks the texts the review shows for a mission form, from a new event to a stored mission. The
 * cases start from one published free-registration event and change the fields that matter, so
 * each expected text can be traced to a branch of the model. The stored-mission case also passes a
 * plan and assignments, which replace the new-activity texts.
 */
import { describe, expect, it } from 'vitest';
import { buildMissionReviewModel, longDateTime, REVIEW_TEXTS } from './publication-review-model';

/**
 * The end and meeting point are present but empty, which triggers their two notes. The empty
 * ticket name makes the participation line fall back to “Entrée générale”.
 */
const values = {
  title: 'Concert',
  description: 'Un concert dans le parc.',
  category: 'Événement',
  status: 'published',
  city: 'Lyon',
  startsAt: '2026-03-04T14:00',
  endsAt: '',
  capacity: '80',
  meetingPoint: '',
  eventAccessMode: 'free_registration',
  ticketName: '',
};
const options = { associationName: 'Les Amis', issues: ['ville ou lieu'] };

describe('the review model', () => {
  it('reads a new event form with its participation line and notes', () => {
    const review = buildMissionReviewModel(values, options);
    expect(review).toMatchObject({
      statusLabel: 'Publication',
      startsAt: '4 mars 2026 à 14:00',
      endsAt: 'Fin non précisée',
      capacity: '80 place(s)',
      meeting: 'À préciser',
      team: REVIEW_TEXTS.newTeam,
      access: 'Billet gratuit sur inscription · Entrée générale. Quota initial : 80 place(s).',
      notes: [REVIEW_TEXTS.noteEnd, REVIEW_TEXTS.noteMeeting, REVIEW_TEXTS.notePilot],
      issues: ['ville ou lieu'],
    });
  });

  // The base form is published, so the draft row alone gets the text about creating a price after
  // publication. An empty capacity reads “à préciser” inside the quota sentence.
  it.each([
    [{ status: 'draft' }, REVIEW_TEXTS.accessFreeDraft],
    [{ eventAccessMode: 'paid' }, REVIEW_TEXTS.accessPaid],
    [{ eventAccessMode: 'open' }, REVIEW_TEXTS.accessOpen],
    [{ category: 'Mission bénévole' }, REVIEW_TEXTS.accessGeneral],
    [{ capacity: '' }, 'Billet gratuit sur inscription · Entrée générale. Quota initial : à préciser place(s).'],
  ])('participation with %j', (changes, access) => {
    expect(buildMissionReviewModel({ ...values, ...changes }, options).access).toBe(access);
  });

  it('reads a stored mission: its team, its plan meeting point and its kept access', () => {
    const mission = { $id: 'm1', operationalData: JSON.stringify({ meetingPoint: 'Gare', mode: 'Présentiel', contactName: 'Nadia', instructions: 'Gilet' }) };
    // Two statuses count as confirmed (accepted, completed) and two as waiting (invited, pending);
    // declined counts in neither, hence “2” and “2” below.
    const assignments = ['accepted', 'completed', 'invited', 'declined', 'pending'].map((status) => ({ missionId: 'm1', status }));
    // Removes the key itself rather than emptying it: an empty meeting point in the form would win
    // over the plan's “Gare”.
    const { meetingPoint: _edit, ...editValues } = values;
    const review = buildMissionReviewModel({ ...editValues, endsAt: '2026-03-04T12:00', status: 'closed' }, { ...options, mission, assignments: [...assignments, { missionId: 'm2', status: 'accepted' }] });
    expect(review).toMatchObject({
      statusLabel: 'Clôture',
      meeting: 'Gare',
      team: '2 affectation(s) confirmée(s) · 2 en attente (données chargées)',
      access: REVIEW_TEXTS.accessKept,
      notes: [],
    });
  });

  // A capacity of 0 is all digits but not above zero, so it is reported like an unreadable one.
  it('says when a date or the places cannot be read', () => {
    const review = buildMissionReviewModel({ ...values, startsAt: 'bientôt', endsAt: 'plus tard', capacity: '0', status: 'x' }, options);
    expect([review.startsAt, review.endsAt, review.capacity, review.statusLabel]).toEqual([
      'Non renseigné ou invalide',
      'Non renseigné ou invalide',
      'Capacité à vérifier',
      'Statut à vérifier',
    ]);
    expect(longDateTime('')).toBeNull();
  });
});
