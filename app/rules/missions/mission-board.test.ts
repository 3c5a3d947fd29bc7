/*
 * Checks how the mission board orders its cards, which status and team figures a card shows, and
 * which cards each filter lets through. Times are hours counted from one fixed `now`, so the
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { missionFilterShows, missionTeamFigures, shownMissionStatus, sortMissionsForBoard } from './mission-board';

const now = Date.parse('2027-05-10T12:00:00Z');
const at = (hours: number) => new Date(now + hours * 3_600_000).toISOString();

describe('board order', () => {
  it('puts missions still to come first, by start, and ended ones last whatever the loaded order', () => {
    // `running` began two hours ago but ends in three, so it is not yet ended and precedes
    // `later`. `older-end` has no end and is judged by its start, 96 hours back; the ended ones
    // also go by start.
    const missions = [
      { $id: 'ended', startsAt: at(-48), endsAt: at(-47) },
      { $id: 'later', startsAt: at(48) },
      { $id: 'running', startsAt: at(-2), endsAt: at(3) },
      { $id: 'older-end', startsAt: at(-96) },
    ];
    expect(sortMissionsForBoard(missions, now).map((mission) => mission.$id)).toEqual(['running', 'later', 'older-end', 'ended']);
  });

  it('keeps the loaded order around a start that cannot be read', () => {
    const missions = [{ $id: 'a', startsAt: at(5) }, { $id: 'b', startsAt: 'à définir' }, { $id: 'c', startsAt: at(9) }];
    expect(sortMissionsForBoard(missions, now).map((mission) => mission.$id)).toEqual(['a', 'b', 'c']);
  });
});

describe('card figures and status', () => {
  // Only the published mission whose end has passed turns into completed; a draft or cancelled one
  // keeps its status however old its start.
  it.each([
    [{ status: 'published', startsAt: at(-30), endsAt: at(-29) }, 'completed'],
    [{ status: 'published', startsAt: at(3) }, 'published'],
    [{ status: 'cancelled', startsAt: at(-30) }, 'cancelled'],
    [{ status: 'draft', startsAt: at(-30) }, 'draft'],
  ])('shows %j as %s', (mission, shown) => expect(shownMissionStatus(mission, now)).toBe(shown));

  it.each([
    [0, '–'],
    [null, '–'],
    [undefined, '–'],
    [12, '12'],
  ])('counts the team of a mission of capacity %j as 2/%s', (capacity, shown) => {
    // Two of these four statuses count towards the team, whatever the capacity.
    const assignments = ['accepted', 'invited', 'declined', 'no_show'].map((status) => ({ status }));
    expect(missionTeamFigures({ capacity }, assignments)).toEqual({ count: 2, capacity: shown });
  });
});

describe('board filters', () => {
  const draft = { status: 'draft', needsPreparation: false, needsSafety: false };
  const upcoming = { status: 'published', needsPreparation: true, needsSafety: true };
  const done = { status: 'completed', needsPreparation: false, needsSafety: false };
  // The flags follow the order draft, upcoming, done.
  it.each([
    ['all', [true, true, true]],
    ['prepare', [false, true, false]],
    ['safety', [false, true, false]],
    ['draft', [true, false, false]],
    ['completed', [false, false, true]],
    ['cancelled', [false, false, false]],
  ])('filter %s shows %j', (filter, shown) => expect([draft, upcoming, done].map((card) => missionFilterShows(filter, card))).toEqual(shown));
});
