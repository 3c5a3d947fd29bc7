/*
 * Checks the directory model and its card filter on small hand-made data. Two builders make a
 * valid profile and a valid association, and each case overrides just the part it puts to the
 * test. Filter cases pass the model's own profiles and invitation index on to the filter, as the
 * two are meant to be used together.
 */
import { describe, expect, it } from 'vitest';
import { matchesVolunteerFilters, volunteerDirectoryModel } from './volunteer-directory-model';

const profile = (userId: string, displayName: unknown, extra: Record<string, unknown> = {}) => ({
  userId,
  visible: true,
  displayName,
  city: 'Lyon',
  causes: ['Éducation'],
  skills: ['Cuisine'],
  availability: ['Samedi matin'],
  ...extra,
});
/**
 * The overrides replace whole top-level keys: a case passing its own `loadStatus` also loses the
 * invitations status set here.
 */
const data = (profiles: unknown[], extra: Record<string, unknown> = {}) => ({
  association: { $id: 'a1', status: 'verified' },
  volunteerProfiles: profiles,
  volunteerInvitations: [{ $id: 'i1', associationId: 'a1', volunteerUserId: 'u2', status: 'pending' }],
  loadStatus: { volunteerProfiles: { status: 'ready' }, volunteerInvitations: { status: 'complete' } },
  ...extra,
});

describe('volunteer directory model', () => {
  it('orders by name in French, then by user id when names differ only by case or accents', () => {
    // Base sensitivity makes the two spellings of Élodie equal, so the user id decides and u1
    // comes before u2 although given last.
    const model = volunteerDirectoryModel(data([profile('u3', 'Zoé'), profile('u2', 'élodie'), profile('u1', 'Élodie')]));
    expect(model.profiles.map((row) => row.userId)).toEqual(['u1', 'u2', 'u3']);
  });

  it.each([
    ['one profile without a text name', data([profile('u1', 'Ana'), profile('u2', 42)])],
    ['two profiles of one user', data([profile('u1', 'Ana'), profile('u1', 'Ana')])],
    ['a directory read not ready', data([profile('u1', 'Ana')], { loadStatus: { volunteerProfiles: { status: 'unavailable' } } })],
  ])('shows no profile at all for %s', (_case, value) => {
    expect(volunteerDirectoryModel(value)).toMatchObject({ ready: false, profiles: [] });
  });

  it('is restricted for an association that is not verified', () => {
    expect(volunteerDirectoryModel(data([profile('u1', 'Ana')], { association: { $id: 'a1', status: 'pending' } }))).toMatchObject({ ready: false, restricted: true });
  });

  it('finds a profile by words of its name and skills in any order and case, and causes with or without accents', () => {
    const model = volunteerDirectoryModel(data([profile('u1', 'Ana Martin'), profile('u2', 'Bob', { skills: ['Logistique'], causes: ['Sport'] })]));
    const shown = (filters: Record<string, string>) =>
      model.profiles.filter((row) => matchesVolunteerFilters(row, filters, model.invitations)).map((row) => row.userId);
    expect(shown({ query: 'CUISINE ana' })).toEqual(['u1']);
    expect(shown({ query: 'education' })).toEqual(['u1']);
    expect(shown({ query: 'éducation' })).toEqual(['u1']);
    expect(shown({ cause: 'Sport' })).toEqual(['u2']);
    // Both profiles are free on Samedi matin; the pending invitation of u2 in the builder is what
    // leaves only that one.
    expect(shown({ availability: 'Samedi matin', contact: 'pending' })).toEqual(['u2']);
  });
});
