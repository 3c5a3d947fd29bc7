// The operational plan of a mission (JSON text kept in its operationalData), and whether a
// mission is an event.

import { foldSearchText } from '../common/search';
import { isPlainObject, parseJsonObject } from '../common/json-objects';
import type { CollectionRow } from '../roles/workspace-data';

export const missionPlanTextFields = [
  'contactName',
  'contactPhone',
  'meetingPoint',
  'skills',
  'equipmentProvided',
  'equipmentToBring',
  'riskAssessment',
  'emergencyProcedure',
  'instructions',
  'projectRisks',
  'projectReport',
] as const;

export const missionPlanListFields = ['causes', 'roles', 'projectMilestones', 'projectDeliverables'] as const;

export interface MissionChecklistItem {
  id: string;
  label: string;
  done: boolean;
}

export type MissionPlan = Record<(typeof missionPlanTextFields)[number], string> &
  Record<(typeof missionPlanListFields)[number], unknown[]> & {
    mode: string;
    effortLevel: string;
    checklist: unknown[];
    [key: string]: unknown;
  };

function freshDefaultMissionPlan(): MissionPlan {
  const plan: Record<string, unknown> = {};
  for (const field of missionPlanTextFields) plan[field] = '';
  for (const field of missionPlanListFields) plan[field] = [];
  plan.mode = 'Présentiel';
  plan.effortLevel = 'Modéré';
  plan.checklist = [
    { id: 'briefing', label: 'Briefing de l’équipe effectué', done: false },
    { id: 'equipment', label: 'Matériel préparé', done: false },
    { id: 'attendance', label: 'Présences contrôlées', done: false },
    { id: 'report', label: 'Bilan de mission rédigé', done: false },
  ] satisfies MissionChecklistItem[];
  return plan as MissionPlan;
}

/** The plan of a mission without any stored content. Each read gives a fresh copy. */
export const defaultMissionPlan: Readonly<MissionPlan> = Object.freeze(freshDefaultMissionPlan());

/** The stored plan over the defaults, each field forced back to its kind. */
export function parseMissionPlan(text: unknown): MissionPlan {
  const plan = { ...freshDefaultMissionPlan(), ...(parseJsonObject(text) ?? {}) } as MissionPlan;
  for (const field of missionPlanTextFields) if (typeof plan[field] !== 'string') plan[field] = '';
  for (const field of missionPlanListFields) if (!Array.isArray(plan[field])) plan[field] = [];
  if (!Array.isArray(plan.checklist)) plan.checklist = [];
  return plan;
}

/** The plan's JSON text without its `updatedAt` key; the text itself when it is no plain object. */
export function missionPlanWithoutTimestamp(text: unknown): string {
  const source = typeof text === 'string' ? text : '';
  if (source === '') return '';
  const parsed = parseJsonObject(source);
  if (!parsed) return source;
  const copy: Record<string, unknown> = { ...parsed };
  delete copy.updatedAt;
  return JSON.stringify(copy);
}

/** The trimmed, non-empty, distinct parts of a text, in order. */
export function uniqueSplitList(text: unknown, separator: string | RegExp = ','): string[] {
  if (typeof text !== 'string') return [];
  return [
    ...new Set(
      text
        .split(separator)
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    ),
  ];
}

/** Standard JSON text with the keys of every plain object sorted, at every depth. */
export function canonicalPlanJson(value: unknown): string {
  const sortDeep = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(sortDeep);
    if (isPlainObject(item)) {
      const sorted: Record<string, unknown> = {};
      for (const key of Object.keys(item).sort()) sorted[key] = sortDeep(item[key]);
      return sorted;
    }
    return item;
  };
  return JSON.stringify(sortDeep(value)) ?? '';
}

const PLAN_CHANGE_MARKERS = ['ombrelisLastChangeAt', 'ombrelisLastChangeSummary'];

type PlanRow = Partial<Pick<CollectionRow<'missions'>, '$id' | 'associationId' | 'operationalData'>>;

/**
 * True when the stored mission is still the expected one and its plan equals the new row's,
 * change markers and key order aside: proof that a plan write took effect.
 */
export function sameMissionPlan(stored: PlanRow | null | undefined, expected: PlanRow, next: Pick<PlanRow, 'operationalData'>): boolean {
  if (!stored || stored.$id !== expected.$id || stored.associationId !== expected.associationId) return false;
  const storedPlan = parseJsonObject(stored.operationalData);
  const nextPlan = parseJsonObject(next.operationalData);
  if (!storedPlan || !nextPlan) return false;
  const strip = (plan: Record<string, unknown>) => {
    const copy = { ...plan };
    for (const key of PLAN_CHANGE_MARKERS) delete copy[key];
    return canonicalPlanJson(copy);
  };
  return strip(storedPlan) === strip(nextPlan);
}

/** True when the category, accents, case and surrounding spaces aside, is "evenement". */
export function isEventCategory(category: unknown): boolean {
  return foldSearchText(category) === 'evenement';
}
