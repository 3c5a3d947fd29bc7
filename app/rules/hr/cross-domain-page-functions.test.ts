import { describe, expect, it } from 'vitest';
import {
  assemblyCalendarItemStatusLabel,
  calendarItemStatusHtml,
  calendarItemTargetAttr,
  mergeVolunteerMissions,
  readVolunteerFavorites,
  volunteerFavoritesKey,
} from './cross-domain-page-functions';
import { hrLabelOf, timeEntryKindLabels } from './hr-label-tables';
import { shiftTypeLabels } from './hr-labels';

describe('calendar item marks', () => {
  it('labels an assembly without status for checking, and a mission not at all', () => {
    expect(assemblyCalendarItemStatusLabel({ calendarKind: 'assembly' })).toBe('Statut à vérifier');
    expect(assemblyCalendarItemStatusLabel({ calendarKind: 'mission', status: 'cancelled' })).toBe('');
    expect(String(calendarItemStatusHtml({ calendarKind: 'mission' }))).toBe('');
    expect(String(calendarItemTargetAttr({ $id: 'a"1' }))).toBe('data-calendar-event="a&quot;1"');
  });
});

describe('volunteer missions and favourites', () => {
  it('keeps one copy of a mission already public, with the newer fields, in its place', () => {
    const data = { publicMissions: [{ $id: 'm1', title: 'Ancien' }, { $id: 'm2' }], notice: 'x' };
    const merged = mergeVolunteerMissions(data, { volunteerMissions: [{ $id: 'm1', title: 'Nouveau' }, { $id: 'm3' }] });
    expect(merged.publicMissions).toEqual([{ $id: 'm1', title: 'Nouveau' }, { $id: 'm2' }, { $id: 'm3' }]);
    expect(merged.notice).toBe('x');
  });

  it('reads no favourites from a text that is not JSON and leaves it stored', () => {
    const stored = new Map([[volunteerFavoritesKey('u1'), 'pas du json']]);
    const storage = { getItem: (key: string) => stored.get(key) ?? null };
    expect(readVolunteerFavorites(storage, 'u1')).toEqual([]);
    expect(stored.get('ombrelis.volunteer.favorites.u1')).toBe('pas du json');
    expect(volunteerFavoritesKey(null)).toBe('ombrelis.volunteer.favorites.anonymous');
  });
});

describe('HR label tables', () => {
  it('gives no label for a key outside a table', () => {
    expect(hrLabelOf(timeEntryKindLabels, 'meeting')).toBeUndefined();
    expect(hrLabelOf(shiftTypeLabels, 'meeting')).toBe('Réunion');
    expect(hrLabelOf(timeEntryKindLabels, 'toString')).toBeUndefined();
  });
});
