/*
 * Exercises the mission dashboard rules at two levels: the readiness score of one mission, then
 * the model that filters, sorts and totals an association's missions. Both groups start from the
 * same complete mission and override single fields, so a lower score or a different count comes
 * from the override. The current time is a fixed instant handed to the model, which keeps ended
 * and upcoming missions the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { missionManagerModel, missionReadiness } from './mission-readiness';
import { tableRow } from '../schema/table-rows.test-fixture';
import type { RowColumns } from '../schema/rows';

const NOW = Date.parse('2027-05-01T08:00:00.000Z');

/**
 * Satisfies all six plan items, so a mission built on it scores 100 until a case takes something
 * away. It sets no mode, which leaves the meeting point required.
 */
const FULL_PLAN = {
  contactName: 'Nora Petit',
  contactPhone: '06 00 00 00 00',
  meetingPoint: 'Parvis de la mairie',
  riskAssessment: 'Gilets fournis',
  emergencyProcedure: 'Appeler le 112',
  instructions: 'Chaussures fermées',
};

/**
 * The overrides are spread last and can replace any default, even the association id. The plan
 * goes in as JSON text because the rule parses operationalData itself.
 */
const mission = (id: string, fields: RowColumns<'missions'> = {}) => tableRow('missions', {
  $id: id,
  associationId: 'lumiere',
  title: `Mission ${id}`,
  description: 'Une action.',
  city: 'Lyon',
  category: 'Solidarité',
  capacity: 4,
  status: 'published',
  startsAt: '2027-06-01T08:00:00.000Z',
  operationalData: JSON.stringify(FULL_PLAN),
  ...fields,
});

describe('mission readiness', () => {
  // Eleven items weigh the same. An empty plan leaves the five record items: 500 / 11 = 45.45, so
  // 45. The last case keeps only title, description and date: 300 / 11 = 27.27, so 27.
  it.each([
    ['a draft with only its record fields', { operationalData: '' }, 45, ['responsable terrain', 'téléphone', 'rendez-vous']],
    ['a remote mission without meeting point', { operationalData: JSON.stringify({ ...FULL_PLAN, meetingPoint: '', mode: 'À distance' }) }, 100, []],
    ['a complete mission', {}, 100, []],
    ['an unreadable plan, no capacity and a blank city', { operationalData: '{oops', capacity: null, city: ' ' }, 27, ['lieu', 'capacité', 'responsable terrain']],
  ])('scores %s', (_label, fields, score, firstMissing) => {
    const readiness = missionReadiness(mission('m', fields));
    expect(readiness.score).toBe(score);
    // Comparing the first three labels pins the order of the item table without listing all that
    // is missing; the draft case lacks six.
    expect(readiness.missing.slice(0, 3)).toEqual(firstMissing);
  });
});

describe('mission manager figures', () => {
  // Here 'published' in missionId is the id of a mission, not a status. Of its four assignments,
  // the accepted and the confirmed one take a place.
  const data = (missions: unknown[], extra: Record<string, unknown> = {}) => ({
    association: { $id: 'lumiere' },
    missions,
    missionAssignments: [
      { $id: 'a1', associationId: 'lumiere', missionId: 'published', status: 'accepted' },
      { $id: 'a2', associationId: 'lumiere', missionId: 'published', status: 'confirmed' },
      { $id: 'a3', associationId: 'lumiere', missionId: 'published', status: 'invited' },
      { $id: 'a4', associationId: 'lumiere', missionId: 'published', status: 'declined' },
    ],
    applications: [
      { $id: 'p1', associationId: 'lumiere', missionId: 'published', status: 'pending' },
      { $id: 'p2', associationId: 'lumiere', missionId: 'ended', status: 'pending' },
      { $id: 'p3', associationId: 'lumiere', missionId: 'draft-late', status: 'accepted' },
    ],
    ...extra,
  });

  it('lists drafts first, leaves ended and closed missions out and counts the places of published missions only', () => {
    const model = missionManagerModel(
      data([
        mission('published', { startsAt: '2027-05-10T08:00:00.000Z' }),
        mission('draft-late', { status: 'draft', startsAt: '2027-09-01T08:00:00.000Z', capacity: 10 }),
        mission('draft-undated', { status: 'draft', startsAt: '', capacity: 0 }),
        mission('ended', { startsAt: '2027-04-01T08:00:00.000Z', endsAt: '2027-04-01T18:00:00.000Z' }),
        mission('closed', { status: 'closed' }),
        mission('elsewhere', { associationId: 'autre' }),
      ]),
      NOW,
    );
    // Drafts lead even though draft-late starts months after the published mission. The undated
    // draft sorts as if it started at infinity, so it closes the drafts.
    expect(model.missions.map((entry) => entry.mission.$id)).toEqual(['draft-late', 'draft-undated', 'published']);
    const published = model.missions[2];
    expect({ confirmed: published?.confirmed, capacity: published?.capacity, openPlaces: published?.openPlaces }).toEqual({ confirmed: 2, capacity: 4, openPlaces: 2 });
    // A draft shows its own places; it adds none to the places to fill.
    expect(model.missions[0]?.openPlaces).toBe(10);
    // A stated capacity of 0 is raised to 1 for display, yet the readiness check still reads the
    // raw 0 as missing.
    expect(model.missions[1]?.capacity).toBe(1);
    // The incomplete one is draft-undated, without date or capacity. Only p1 counts as waiting: p2
    // points to an ended mission and p3 is already accepted.
    expect({
      drafts: model.drafts,
      published: model.published,
      incomplete: model.incomplete,
      placesToFill: model.placesToFill,
      pendingApplications: model.pendingApplications,
    }).toEqual({ drafts: 2, published: 1, incomplete: 1, placesToFill: 2, pendingApplications: 1 });
  });

  it('never counts open places below zero', () => {
    // Two confirmed people for one place would give 1 - 2 = -1, which must not lower the total
    // either.
    const model = missionManagerModel(data([mission('published', { capacity: 1 })]), NOW);
    expect(model.missions[0]?.openPlaces).toBe(0);
    expect(model.placesToFill).toBe(0);
  });
});
