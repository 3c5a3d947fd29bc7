// The territory of a branch manager and what the branch dashboard counts on it: the cities of
// the manager's mandate (else the association's city), the upcoming published missions held in
// those cities, their participants and pending applications. Pure.

import { dataRows, type DataRow } from '../common/data-rows';
import { hasActivityEnded } from '../common/activity-times';

export interface BranchTerritory {
  /** The mandate the territory comes from, or null without one. */
  readonly mandate: DataRow | null;
  /** The cities as written, trimmed, blanks dropped. */
  readonly cities: readonly string[];
  /** The cities joined by ", "; '' for an empty territory. */
  readonly label: string;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A city as the territory compares it: trimmed and lower-cased in French; accents and hyphens count. */
export const comparedCity = (value: unknown): string => trimmed(value).toLocaleLowerCase('fr-FR');

/** The territory of the user's first active `branch_manager` mandate (its dates are not tested). */
export function branchTerritory(data: object | null | undefined, userId: string): BranchTerritory {
  const mandate =
    dataRows(data, 'associationFunctionAssignments').find(
      (row) => row.status === 'active' && row.userId === userId && row.functionKey === 'branch_manager',
    ) ?? null;
  const listed = Array.isArray(mandate?.territoryCities) ? (mandate.territoryCities as unknown[]) : [];
  let cities = listed.map((entry) => String(entry ?? '').trim()).filter((city) => city !== '');
  if (cities.length === 0) {
    const association = (data as { readonly association?: { readonly city?: unknown } | null } | null | undefined)?.association;
    const city = trimmed(association?.city);
    cities = city ? [city] : [];
  }
  return { mandate, cities, label: cities.join(', ') };
}

const isUpcomingPublished = (mission: DataRow, now: number): boolean => mission.status === 'published' && !hasActivityEnded(mission, now);

/** The upcoming published missions of the territory's cities, in the order of the workspace data. */
export function branchTerritoryMissions(data: object | null | undefined, territory: BranchTerritory, now: number): DataRow[] {
  const cities = new Set(territory.cities.map(comparedCity));
  if (cities.size === 0) return [];
  return dataRows(data, 'missions').filter((mission) => isUpcomingPublished(mission, now) && cities.has(comparedCity(mission.city)));
}

/** A mission's places: its capacity as a number, never below 1 (missing, zero or unreadable count 1). */
export function missionCapacity(mission: DataRow): number {
  const capacity = Number(mission.capacity);
  return Number.isFinite(capacity) && capacity >= 1 ? capacity : 1;
}

const CONFIRMED = new Set(['accepted', 'confirmed']);
const MOBILISED = new Set(['accepted', 'confirmed', 'completed']);

/** The assignments of a mission with status `accepted` or `confirmed`. */
export function confirmedParticipants(data: object | null | undefined, missionId: unknown): number {
  return dataRows(data, 'missionAssignments').filter((row) => row.missionId === missionId && CONFIRMED.has(String(row.status))).length;
}

/** The pending applications of a mission. */
export function pendingApplications(data: object | null | undefined, missionId: unknown): number {
  return dataRows(data, 'applications').filter((row) => row.missionId === missionId && row.status === 'pending').length;
}

export interface BranchDashboardFigures {
  readonly localActions: number;
  readonly otherActions: number;
  readonly participants: number;
  readonly localApplications: number;
  readonly network: number;
  readonly published: number;
}

/** The figures of the branch dashboard; with an empty territory every territorial figure is 0. */
export function branchDashboardFigures(data: object | null | undefined, territory: BranchTerritory, now: number): BranchDashboardFigures {
  const network = dataRows(data, 'members').filter((member) => member.status === 'active').length;
  const published = dataRows(data, 'announcements').length;
  if (territory.cities.length === 0) return { localActions: 0, otherActions: 0, participants: 0, localApplications: 0, network, published };
  const local = branchTerritoryMissions(data, territory, now);
  const localIds = new Set(local.map((mission) => mission.$id));
  const otherActions = dataRows(data, 'missions').filter((mission) => isUpcomingPublished(mission, now) && !local.includes(mission)).length;
  const participants = new Set(
    dataRows(data, 'missionAssignments')
      .filter((row) => localIds.has(row.missionId) && MOBILISED.has(String(row.status)) && trimmed(row.userId) !== '')
      .map((row) => row.userId),
  ).size;
  const localApplications = dataRows(data, 'applications').filter((row) => localIds.has(row.missionId) && row.status === 'pending').length;
  return { localActions: local.length, otherActions, participants, localApplications, network, published };
}
