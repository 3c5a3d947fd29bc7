/*
 * Runs the five showcase checks and their score over whole records, then the choice of the mission
 * list. The first four rows start from one complete record, and the middle three spoil one
 * criterion each, so a score of 80 goes with a single failing label.
 */
import { describe, expect, it } from 'vitest';
import { missionsForQuality, showcaseQualityChecks, showcaseQualityScore } from './quality-score';

/**
 * The description is exactly 80 characters long, the shortest that passes.
 */
const complete = {
  $id: 'a1',
  name: 'Les Amis',
  city: 'Lyon',
  cause: 'Solidarité',
  description: 'x'.repeat(80),
  registrationNumber: 'W123456789',
};
const published = [{ associationId: 'a1', status: 'published' }];

describe('showcase quality', () => {
  it.each([
    ['a complete showcase', complete, published, 100, []],
    ['no city, even with a name', { ...complete, city: '' }, published, 80, ['Identité']],
    ['79 characters inside spaces', { ...complete, description: `  ${'x'.repeat(79)}  ` }, published, 80, ['Présentation détaillée']],
    ['a draft mission and one of another association', complete, [{ associationId: 'a1', status: 'draft' }, { associationId: 'a2', status: 'published' }], 80, ['Action publiée']],
    ['an empty record', {}, [], 0, ['Identité', 'Cause', 'Présentation détaillée', 'Numéro RNA ou SIREN', 'Action publiée']],
  ])('%s', (_case, association, missions, score, failing) => {
    const checks = showcaseQualityChecks(association, missions);
    expect(showcaseQualityScore(checks)).toBe(score);
    // Labels are compared in order, so reordering the checks breaks this as well.
    expect(checks.filter((check) => !check.passed).map((check) => check.label)).toEqual(failing);
  });

  // An empty `publicMissions` wins over a filled `missions`.
  it('counts the public missions when the data holds that list, even empty', () => {
    expect(missionsForQuality({ publicMissions: [], missions: published })).toEqual([]);
    expect(missionsForQuality({ missions: published })).toEqual(published);
  });
});
