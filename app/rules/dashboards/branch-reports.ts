// Branch reports: a branch manager's territorial report is one role task, created already
// completed, linked to the manager's `branch_manager` mandate and titled with a fixed prefix;
// its text is five labelled lines. This module holds the report record, its checks, the two
// receipt tests and the model of the manager's history. Pure.

import { canManageEditorialCalendar } from '../communication/editorial-publications';
import { readAssociationCollection, type LoadStatusData } from '../common/load-status';
import { activeFunctionAssignments } from '../roles/mandate-rules';
import { activeMembership } from '../roles/permissions';
import type { Instant, Mandate, PermissionData } from '../roles/types';
import type { CollectionRow } from '../roles/workspace-data';
import { text } from '../common/values';

type RoleTask = CollectionRow<'associationRoleTasks'>;
/** A task's fields as the checks read them: a row or a reply. */
type TaskRecord = Partial<RoleTask>;

export const branchReportTitlePrefix = 'Compte rendu territorial · ';

export const BRANCH_REPORT_LIMIT = 2000;
export const BRANCH_PERIOD_LIMIT = 80;

/** The form's eight values, read from the fields of the same names. */
export interface BranchReportValues {
  readonly period: unknown;
  readonly priority: unknown;
  readonly mandateId: unknown;
  readonly activity: unknown;
  readonly needs: unknown;
  readonly incidents: unknown;
  readonly decisions: unknown;
  readonly nextSteps: unknown;
}

export const branchReportFields = ['period', 'priority', 'mandateId', 'activity', 'needs', 'incidents', 'decisions', 'nextSteps'] as const;

/** The five sections of the text, in order, with the default of an empty section. */
export const branchReportSections: readonly { readonly key: keyof BranchReportValues; readonly label: string; readonly empty: string }[] = Object.freeze([
  { key: 'activity', label: 'Activité', empty: '' },
  { key: 'needs', label: 'Besoins', empty: 'Aucun besoin signalé' },
  { key: 'incidents', label: 'Incidents', empty: 'Aucun incident signalé' },
  { key: 'decisions', label: 'Décisions attendues', empty: 'Aucune' },
  { key: 'nextSteps', label: 'Prochaines étapes', empty: '' },
]);

export const branchReportPriorities = ['normal', 'high', 'urgent'] as const;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The report text; its length (UTF-16 units, labels and line feeds included) is what the limit counts. */
export function buildBranchReportText(values: Partial<BranchReportValues>): string {
  return branchReportSections.map(({ key, label, empty }) => `${label} : ${trimmed(values[key]) || empty}`).join('\n');
}

export const BRANCH_REPORT_TEXTS = {
  incomplete: 'Le formulaire est incomplet. Vérifiez les champs.',
  period: 'Indiquez une période sur une seule ligne, de 1 à 80 caractères.',
  content: 'Précisez l’activité (10 caractères minimum) et les prochaines étapes (5 caractères minimum).',
  priority: 'Choisissez une priorité proposée.',
  mandate: 'Choisissez un mandat actif.',
  unreadable: 'Lecture des comptes rendus non confirmée. Actualisez avant de conclure que l’historique est vide.',
  noRight:
    'La création utilise le droit de gestion des tâches. Le mandat d’antenne seul ne donne pas ce droit ; faites vérifier votre habilitation par un responsable.',
  noMandate: 'Aucun mandat d’antenne actif pour créer un compte rendu. L’historique reste consultable.',
} as const;

export function branchReportTooLong(length: number): string {
  return `Le compte rendu contient ${length} caractères pour une limite de 2 000. Raccourcissez les textes ; rien n’a été envoyé.`;
}

/** The task fields of a checked report. */
export interface BranchReportFields {
  readonly title: string;
  readonly description: string;
  readonly priority: string;
  readonly functionAssignmentId: string;
  readonly status: 'completed';
}

/** The stored report as the page sends it: the checked fields with the association and the manager. */
export interface BranchReportPayload extends BranchReportFields {
  readonly associationId: string;
  readonly assigneeUserId: string;
  readonly creatorUserId: string;
}

/** The checks of a report, the first failure giving its message; no text is ever shortened. */
export function readBranchReport(values: BranchReportValues): { readonly error: string } | { readonly fields: BranchReportFields } {
  if (branchReportFields.some((key) => typeof values[key] !== 'string')) return { error: BRANCH_REPORT_TEXTS.incomplete };
  const period = trimmed(values.period);
  if (period === '' || period.length > BRANCH_PERIOD_LIMIT || /[\r\n]/.test(text(values.period))) return { error: BRANCH_REPORT_TEXTS.period };
  if (trimmed(values.activity).length < 10 || trimmed(values.nextSteps).length < 5) return { error: BRANCH_REPORT_TEXTS.content };
  if (!(branchReportPriorities as readonly unknown[]).includes(values.priority)) return { error: BRANCH_REPORT_TEXTS.priority };
  const mandateId = trimmed(values.mandateId);
  if (mandateId === '') return { error: BRANCH_REPORT_TEXTS.mandate };
  const description = buildBranchReportText(values);
  if (description.length > BRANCH_REPORT_LIMIT) return { error: branchReportTooLong(description.length) };
  return {
    fields: {
      title: `${branchReportTitlePrefix}${period}`,
      description,
      priority: String(values.priority),
      // The id as the form gives it: a mandate id never carries blanks.
      functionAssignmentId: text(values.mandateId),
      status: 'completed',
    },
  };
}

const RECEIPT_KEYS = ['associationId', 'assigneeUserId', 'creatorUserId', 'functionAssignmentId', 'title', 'description', 'priority'] as const;

/** The row is the report of the payload: a stored id and the same association, people, mandate and content. */
export function isSameBranchReport(row: unknown, payload: BranchReportPayload): boolean {
  if (typeof row !== 'object' || row === null) return false;
  const record = row as TaskRecord;
  return trimmed(record.$id) !== '' && RECEIPT_KEYS.every((key) => record[key] === payload[key]);
}

/** The same report, moreover classed completed at a readable instant. */
export function isTaskCompletedReceipt(row: unknown, payload: BranchReportPayload): boolean {
  if (!isSameBranchReport(row, payload)) return false;
  const record = row as TaskRecord;
  const completedAt = record.completedAt;
  return record.status === 'completed' && typeof completedAt === 'string' && Number.isFinite(Date.parse(completedAt));
}

/**
 * The task-management right: the officers who run the association's work, or a custom function
 * granting `roles.manage` or `workspace.manage`. It is the very rule of the editorial planner.
 */
export function canManageRoleTasks(data: PermissionData | null | undefined, userId: string, now: Instant = Date.now()): boolean {
  return canManageEditorialCalendar(data, userId, now);
}

export interface BranchReportsModel {
  /** Both collections read completely, of the open association, and the user an active member. */
  readonly ready: boolean;
  /** The user's reports, newest first. */
  readonly reports: readonly RoleTask[];
  /** Every `branch_manager` mandate of the user, whatever its status or dates. */
  readonly assignments: readonly Mandate[];
  /** The user's `branch_manager` mandates in office at the instant. */
  readonly mandates: readonly Mandate[];
  readonly canCreate: boolean;
  readonly message: string;
}

export type BranchReportsData = LoadStatusData & PermissionData;

const isBranchMandate = (mandate: Mandate): boolean => String(mandate.functionKey ?? '').toLowerCase() === 'branch_manager';

export const unreadBranchReports = (message: string = BRANCH_REPORT_TEXTS.unreadable): BranchReportsModel =>
  Object.freeze({ ready: false, reports: [], assignments: [], mandates: [], canCreate: false, message });

function createdTime(row: RoleTask): number {
  const value = row.createdAt ?? row.$createdAt;
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

const byNewest = (a: RoleTask, b: RoleTask): number => {
  const difference = createdTime(b) - createdTime(a);
  if (difference !== 0) return difference;
  const [left, right] = [a.$id, b.$id];
  return left < right ? -1 : left > right ? 1 : 0;
};

/** The manager's history and what they may create, from a workspace data record. */
export function branchReportsModel(data: BranchReportsData | null | undefined, userId: string, now: Instant = Date.now()): BranchReportsModel {
  if (trimmed(data?.association?.$id) === '' || !activeMembership(data, userId)) return unreadBranchReports();
  const tasks = readAssociationCollection<RoleTask>(data, 'associationRoleTasks');
  const mandateRows = readAssociationCollection<Mandate>(data, 'associationFunctionAssignments');
  if (!tasks.ready || !mandateRows.ready) return unreadBranchReports();
  const assignments = mandateRows.rows.filter((mandate) => mandate.userId === userId && isBranchMandate(mandate));
  const mandateIds = new Set(assignments.map((mandate) => mandate.$id));
  const reports = tasks.rows
    .filter(
      (task) =>
        task.assigneeUserId === userId &&
        mandateIds.has(task.functionAssignmentId ?? '') &&
        !!task.title?.startsWith(branchReportTitlePrefix),
    )
    .sort(byNewest);
  const mandates = activeFunctionAssignments(data, userId, now).filter(isBranchMandate);
  const canCreate = mandates.length > 0 && canManageRoleTasks(data, userId, now);
  const message = canCreate ? '' : mandates.length > 0 ? BRANCH_REPORT_TEXTS.noRight : BRANCH_REPORT_TEXTS.noMandate;
  return Object.freeze({ ready: true, reports, assignments, mandates, canCreate, message });
}
