// The safety incident log kept as role tasks: an incident is a task of a safety officer's
// mandate whose title carries the incident prefix, and whose details are labelled lines of the
// description. A value written over several lines keeps its line breaks: each line after the
// first is indented, so that no line a person typed can pass for another field's label when
// the description is read back. Pure.

import type { LoadStatusData } from '../common/load-status';
import { dayToSlashDate, parisDateTimeInputInstant, parisDay, zonedWallTime } from '../common/paris-days';
import { associationRows, type CollectionRow } from '../roles/workspace-data';
import { text } from '../common/values';

type RoleTask = CollectionRow<'associationRoleTasks'>;

export const SAFETY_OFFICER_KEY = 'safety_officer';
/** Tested and stripped without its trailing space; the title written has one after the dot. */
export const SAFETY_INCIDENT_TITLE_PREFIX = 'Signalement sécurité ·';
export const NOT_FILLED = 'Non renseigné';
export const NO_MISSION = 'Hors mission ou non déterminée';
export const NO_FACTS = 'Faits non renseignés';

/** The role task description limit of the server. */
export const INCIDENT_DESCRIPTION_MAX = 4000;
/** Room kept at creation for the two resolution lines, so that every incident can be closed. */
export const RESOLUTION_ROOM = 400;

export const personCategories = Object.freeze(['Bénévole', 'Adhérent', 'Salarié', 'Public ou bénéficiaire', 'Autre'] as const);

export type IncidentSeverity = 'normal' | 'high' | 'urgent';

export const incidentSeverityOptions: readonly (readonly [IncidentSeverity, string])[] = Object.freeze([
  ['normal', 'Mineure — suivi courant'],
  ['high', 'Importante — responsable à prévenir'],
  ['urgent', 'Urgente — action immédiate'],
] as const);

export const INCIDENT_LIMITS = Object.freeze({
  location: 240,
  facts: [15, 1600],
  measures: [10, 1200],
  followUp: [10, 1200],
  resolution: [15, 1500],
} as const);

export interface SafetyIncidentDetails {
  readonly facts: string;
  readonly location: string;
  readonly person: string;
  readonly mission: string;
  readonly measures: string;
  readonly followUp: string;
  readonly resolution: string;
  readonly resolvedAt: string;
}

const LABELS: Readonly<Record<keyof SafetyIncidentDetails, string>> = {
  facts: 'Faits',
  location: 'Lieu',
  person: 'Personne concernée',
  mission: 'Mission',
  measures: 'Mesures immédiates',
  followUp: 'Transmission et suivi',
  resolution: 'Résolution',
  resolvedAt: 'Clôturé le',
};

/** What starts every line of a value after its first. */
const CONTINUATION = '  ';
const isContinuation = (line: string) => line.startsWith(' ') || line.startsWith('\t');

const lines = (value: string) => value.split('\n').map((line) => line.replace(/\r$/, ''));

/** One field as "label : value", a value of several lines indented after its first line. */
export function incidentLine(label: string, value: string): string {
  const [first = '', ...rest] = lines(value.trim());
  return [`${label} : ${first}`, ...rest.map((line) => CONTINUATION + line)].join('\n');
}

export interface IncidentFacts {
  readonly facts: string;
  readonly location: string;
  readonly person: string;
  /** The chosen mission's title, '' for none. */
  readonly mission: string;
  readonly measures: string;
  readonly followUp: string;
}

export function buildIncidentDescription(fields: IncidentFacts): string {
  return [
    incidentLine(LABELS.facts, fields.facts),
    incidentLine(LABELS.location, fields.location),
    incidentLine(LABELS.person, fields.person),
    incidentLine(LABELS.mission, fields.mission.trim() || NO_MISSION),
    incidentLine(LABELS.measures, fields.measures),
    incidentLine(LABELS.followUp, fields.followUp),
  ].join('\n');
}

/** The stored description with the resolution and the closing instant's text appended. */
export function resolvedIncidentDescription(description: string, resolution: string, closedText: string): string {
  return [description, incidentLine(LABELS.resolution, resolution), incidentLine(LABELS.resolvedAt, closedText)].join('\n');
}

function readField(all: readonly string[], label: string): string {
  const head = `${label.toLowerCase()} :`;
  const index = all.findIndex((line) => line.toLowerCase().startsWith(head));
  if (index < 0) return NOT_FILLED;
  const value = [(all[index] ?? '').slice(head.length).replace(/^\s+/, '')];
  for (const line of all.slice(index + 1)) {
    if (!isContinuation(line)) break;
    value.push(line.startsWith(CONTINUATION) ? line.slice(CONTINUATION.length) : line.slice(1));
  }
  return value.join('\n').trim() || NOT_FILLED;
}

export function parseSafetyIncidentDescription(description?: unknown): SafetyIncidentDetails {
  const all = lines(text(description));
  const entries = (Object.keys(LABELS) as (keyof SafetyIncidentDetails)[]).map((key) => [key, readField(all, LABELS[key])]);
  return Object.fromEntries(entries) as unknown as SafetyIncidentDetails;
}

/** The panel's summary: the description's first line without a leading "Faits :". */
export function incidentSummary(description: unknown): string {
  const first = lines(text(description))[0] ?? '';
  const stripped = first.toLowerCase().startsWith('faits :') ? first.slice('faits :'.length) : first;
  return stripped.trim() || NO_FACTS;
}

const parisSlashDay = (date: Date) => dayToSlashDate(parisDay(date));

/** The title of an incident that occurred at that instant, on Paris time. */
export function incidentTitle(occurredAt: Date): string {
  return `${SAFETY_INCIDENT_TITLE_PREFIX} ${parisSlashDay(occurredAt)} ${zonedWallTime(occurredAt).time}`;
}

/** The closing instant as written on the "Clôturé le" line: DD/MM/YYYY HH:MM:SS, Paris time. */
export function closingText(closedAt: Date): string {
  const wall = zonedWallTime(closedAt);
  return `${parisSlashDay(closedAt)} ${wall.time}:${String(wall.seconds).padStart(2, '0')}`;
}

/** A date-time input value (YYYY-MM-DDTHH:MM, Paris time) as a date, or null when it names no real Paris minute. */
export function readOccurrence(value: unknown): Date | null {
  const written = text(value).trim();
  const time = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(written) ? parisDateTimeInputInstant(written) : Number.NaN;
  return Number.isNaN(time) ? null : new Date(time);
}

export function stripIncidentPrefix(title: unknown): string {
  const value = text(title);
  return (value.startsWith(SAFETY_INCIDENT_TITLE_PREFIX) ? value.slice(SAFETY_INCIDENT_TITLE_PREFIX.length) : value).trim();
}

export function isSafetyIncidentTitle(title: unknown): boolean {
  return text(title).startsWith(SAFETY_INCIDENT_TITLE_PREFIX);
}

const createdTime = (task: RoleTask) => {
  const time = Date.parse(task.createdAt || task.$createdAt);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** The incidents of every safety officer mandate, ended ones and other officers' included, newest first. */
export function listSafetyIncidentReports(data: LoadStatusData | null | undefined): RoleTask[] {
  const mandates = new Set(
    associationRows(data, 'associationFunctionAssignments')
      .filter((mandate) => mandate.functionKey === SAFETY_OFFICER_KEY)
      .map((mandate) => mandate.$id),
  );
  return associationRows(data, 'associationRoleTasks')
    .filter((task) => mandates.has(task.functionAssignmentId ?? '') && isSafetyIncidentTitle(task.title))
    .map((task, index) => ({ task, index, time: createdTime(task) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ task }) => task);
}

const CLOSED = new Set(['completed', 'cancelled']);

export interface SafetyIncidentView {
  readonly id: string;
  readonly title: string;
  readonly priority: string;
  readonly status: string;
  readonly summary: string;
  readonly open: boolean;
  readonly resolved: boolean;
  readonly task: RoleTask;
}

export function safetyIncidentView(task: RoleTask): SafetyIncidentView {
  const status = task.status || 'todo';
  return {
    id: task.$id,
    title: stripIncidentPrefix(task.title),
    priority: task.priority || 'normal',
    status,
    summary: incidentSummary(task.description),
    open: !CLOSED.has(status),
    resolved: status === 'completed',
    task,
  };
}

export const NEWEST_INCIDENTS = 4;

export interface SafetyIncidentPanelModel {
  readonly total: number;
  readonly open: number;
  readonly urgent: number;
  /** The four newest incidents, shown first. */
  readonly newest: readonly SafetyIncidentView[];
  /** The older ones, still reachable from the panel. */
  readonly older: readonly SafetyIncidentView[];
}

export function safetyIncidentPanelModel(data: LoadStatusData | null | undefined): SafetyIncidentPanelModel {
  const views = listSafetyIncidentReports(data).map(safetyIncidentView);
  const open = views.filter((view) => view.open);
  return {
    total: views.length,
    open: open.length,
    urgent: open.filter((view) => view.priority === 'urgent').length,
    newest: views.slice(0, NEWEST_INCIDENTS),
    older: views.slice(NEWEST_INCIDENTS),
  };
}

/** The mandate an incident is recorded under: the user's first active safety officer mandate, whatever its dates. */
export function incidentMandateOf(
  data: LoadStatusData | null | undefined,
  userId: string,
): CollectionRow<'associationFunctionAssignments'> | undefined {
  if (!userId) return undefined;
  return associationRows(data, 'associationFunctionAssignments').find(
    (mandate) => mandate.status === 'active' && mandate.userId === userId && mandate.functionKey === SAFETY_OFFICER_KEY,
  );
}

/** The missions an incident may concern: published or in preparation, past ones included, in the data's order. */
export function incidentMissions(data: LoadStatusData | null | undefined): CollectionRow<'missions'>[] {
  return associationRows(data, 'missions').filter((mission) => mission.status === 'published' || mission.status === 'draft');
}
