// The project steering of a mission plan: milestones, deliverables and risks kept as lines of
// text (or, in earlier plans, as objects and free texts), and the progress report kept as a
// JSON text. The readers accept every stored form; the writers produce only the line forms.

import { dayAtNoonUtc } from '../common/paris-days';
import { isPlainObject, parseJsonObject } from '../common/json-objects';

export const deliverableStatuses = ['planned', 'in_progress', 'delivered', 'validated'] as const;
export const riskSeverities = ['low', 'medium', 'high', 'critical'] as const;
export const riskStatuses = ['open', 'mitigating', 'closed'] as const;
export const reportHealths = ['on_track', 'attention', 'blocked', 'completed'] as const;

export type DeliverableStatus = (typeof deliverableStatuses)[number];
export type RiskSeverity = (typeof riskSeverities)[number];
export type RiskStatus = (typeof riskStatuses)[number];
export type ReportHealth = (typeof reportHealths)[number];

export const deliverableStatusLabels: Readonly<Record<DeliverableStatus, string>> = {
  planned: 'À produire',
  in_progress: 'En cours',
  delivered: 'Livré',
  validated: 'Validé',
};
export const riskSeverityLabels: Readonly<Record<RiskSeverity, string>> = {
  low: 'Faible',
  medium: 'Modérée',
  high: 'Élevée',
  critical: 'Critique',
};
export const riskStatusLabels: Readonly<Record<RiskStatus, string>> = {
  open: 'Ouvert',
  mitigating: 'Mesures en cours',
  closed: 'Clos',
};
export const reportHealthLabels: Readonly<Record<ReportHealth, string>> = {
  on_track: 'Dans les temps',
  attention: 'Sous vigilance',
  blocked: 'Bloqué',
  completed: 'Terminé',
};

const isOneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  (values as readonly unknown[]).includes(value);

export interface ProjectMilestone {
  readonly id: string;
  readonly label: string;
  readonly dueAt: string;
  readonly done: boolean;
}
export interface ProjectDeliverable {
  readonly id: string;
  readonly label: string;
  readonly dueAt: string;
  readonly status: DeliverableStatus;
}
export interface ProjectRisk {
  readonly id: string;
  readonly severity: RiskSeverity;
  readonly status: RiskStatus;
  readonly owner: string;
  readonly label: string;
}

// The line forms: the day field holds no "|", the label is the rest of the line and may.
const MILESTONE_LINE = /^([✓○])\|([^|]*)\|([\s\S]*)$/;
const DELIVERABLE_LINE = /^D\|(planned|in_progress|delivered|validated)\|([^|]*)\|([\s\S]*)$/;
const RISK_LINE = /^R\|(low|medium|high|critical)\|(open|mitigating|closed)\|([^|]*)\|([\s\S]*)$/;

export interface MilestoneLine {
  readonly done: boolean;
  readonly day: string;
  readonly label: string;
}
export interface DeliverableLine {
  readonly status: DeliverableStatus;
  readonly day: string;
  readonly label: string;
}
export interface RiskLine {
  readonly severity: RiskSeverity;
  readonly status: RiskStatus;
  readonly owner: string;
  readonly label: string;
}

/** The fields of a text in the milestone line form, else null. */
export function readMilestoneLine(text: string): MilestoneLine | null {
  const match = MILESTONE_LINE.exec(text);
  return match ? { done: match[1] === '✓', day: match[2]!, label: match[3]! } : null;
}

/** The fields of a text in the deliverable line form, else null. */
export function readDeliverableLine(text: string): DeliverableLine | null {
  const match = DELIVERABLE_LINE.exec(text);
  return match ? { status: match[1] as DeliverableStatus, day: match[2]!, label: match[3]! } : null;
}

/** The fields of a text in the risk line form, else null. */
export function readRiskLine(text: string): RiskLine | null {
  const match = RISK_LINE.exec(text);
  return match
    ? { severity: match[1] as RiskSeverity, status: match[2] as RiskStatus, owner: match[3]!, label: match[4]! }
    : null;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The milestones of a stored list (or of the field's lines); anything but a list gives none. */
export function parseProjectMilestones(list: unknown): ProjectMilestone[] {
  if (!Array.isArray(list)) return [];
  const entries = list.map((item, index): ProjectMilestone => {
    if (typeof item !== 'string') {
      const record = isPlainObject(item) ? item : {};
      return {
        id: record.id !== undefined && record.id !== null ? String(record.id) : `milestone-${index}`,
        label: textOf(record.label).trim(),
        dueAt: textOf(record.dueAt).slice(0, 10),
        done: Boolean(record.done),
      };
    }
    const line = readMilestoneLine(item);
    if (line) return { id: `milestone-${index}`, label: line.label.trim(), dueAt: line.day.slice(0, 10), done: line.done };
    return { id: `legacy-${index}`, label: item, dueAt: '', done: false };
  });
  return entries.filter((entry) => entry.label.trim() !== '');
}

/** The deliverables of a stored list (or of the field's lines); anything but a list gives none. */
export function parseProjectDeliverables(list: unknown): ProjectDeliverable[] {
  if (!Array.isArray(list)) return [];
  const entries = list.map((item, index): ProjectDeliverable => {
    if (typeof item !== 'string') {
      const record = isPlainObject(item) ? item : {};
      return {
        id: record.id !== undefined && record.id !== null ? String(record.id) : `deliverable-${index}`,
        label: textOf(record.label).trim(),
        dueAt: textOf(record.dueAt).slice(0, 10),
        status: isOneOf(deliverableStatuses, record.status) ? record.status : 'planned',
      };
    }
    const line = readDeliverableLine(item);
    if (line) return { id: `deliverable-${index}`, label: line.label.trim(), dueAt: line.day.slice(0, 10), status: line.status };
    return { id: `legacy-deliverable-${index}`, label: item, dueAt: '', status: 'planned' };
  });
  return entries.filter((entry) => entry.label.trim() !== '');
}

/** The risks of a risk register text, one per line (LF or CRLF). */
export function parseProjectRisks(text: unknown): ProjectRisk[] {
  const lines = typeof text === 'string' ? text.split(/\r?\n/) : [];
  const entries = lines.map((line, index): ProjectRisk => {
    const risk = readRiskLine(line);
    if (risk) return { id: `risk-${index}`, severity: risk.severity, status: risk.status, owner: risk.owner.trim(), label: risk.label.trim() };
    return { id: `legacy-risk-${index}`, severity: 'medium', status: 'open', owner: '', label: line.trim() };
  });
  return entries.filter((entry) => entry.label !== '');
}

/** The non-empty trimmed lines of a text field. */
export function fieldLines(text: unknown): string[] {
  return typeof text === 'string'
    ? text
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '')
    : [];
}

export function milestoneLine(entry: { done: boolean; dueAt: string; label: string }): string {
  return `${entry.done ? '✓' : '○'}|${entry.dueAt}|${entry.label.trim()}`;
}

export function deliverableLine(entry: { status: string; dueAt: string; label: string }): string {
  return `D|${entry.status}|${entry.dueAt}|${entry.label.trim()}`;
}

/** The owner and label lose their "|", which would otherwise break the line's fields. */
export function riskLine(entry: { severity: string; status: string; owner: string; label: string }): string {
  const clean = (text: string) => text.trim().replace(/\|/g, '/');
  return `R|${entry.severity}|${entry.status}|${clean(entry.owner)}|${clean(entry.label)}`;
}

/** A day text that is a real calendar day, else ''. */
export function calendarDayOrEmpty(day: unknown): string {
  return typeof day === 'string' && !Number.isNaN(dayAtNoonUtc(day)) ? day : '';
}

// ---------------------------------------------------------------------------------------------
// Progress report

export interface ProjectReportView {
  readonly health: string;
  readonly progress: number;
  readonly nextReviewAt: string;
  readonly nextAction: string;
  readonly decisionNeeded: string;
  readonly summary: string;
  readonly [key: string]: unknown;
}

const REPORT_DEFAULTS: ProjectReportView = {
  health: 'on_track',
  progress: 0,
  nextReviewAt: '',
  nextAction: '',
  decisionNeeded: '',
  summary: '',
};

/** The report as the editor shows it; a free text of an earlier plan becomes its summary. */
export function parseProjectReport(text: unknown): ProjectReportView {
  const source = typeof text === 'string' ? text : '';
  if (source === '') return { ...REPORT_DEFAULTS };
  const parsed = parseJsonObject(source);
  if (!parsed) return { ...REPORT_DEFAULTS, summary: source };
  const progress = parsed.progress;
  return {
    ...REPORT_DEFAULTS,
    ...parsed,
    progress: typeof progress === 'number' && Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0,
  } as ProjectReportView;
}

export interface ProjectReportFields {
  readonly health: string;
  readonly progress: string;
  readonly nextReviewAt: string;
  readonly nextAction: string;
  readonly decisionNeeded: string;
  readonly summary: string;
}

/** The JSON text the editor produces, stamped with the moment it is produced. */
export function projectReportValue(fields: ProjectReportFields, now: Date): string {
  const progress = fields.progress.trim() === '' ? Number.NaN : Number(fields.progress);
  return JSON.stringify({
    health: fields.health,
    progress: Number.isFinite(progress) ? progress : 0,
    nextReviewAt: fields.nextReviewAt,
    nextAction: fields.nextAction.trim(),
    decisionNeeded: fields.decisionNeeded.trim(),
    summary: fields.summary.trim(),
    updatedAt: now.toISOString(),
  });
}

export const CLOSURE_TEXTS = {
  deliverables: (count: number) => `Clôture impossible : ${count} livrable(s) doivent encore être validés.`,
  summary: 'Clôture impossible : rédigez la synthèse finale du projet.',
} as const;

/** Why a project may not be declared finished, '' when it may. */
export function projectClosureRefusal(deliverableStatusValues: readonly string[], summary: string): string {
  const open = deliverableStatusValues.filter((status) => status !== 'validated').length;
  if (open > 0) return CLOSURE_TEXTS.deliverables(open);
  return summary.trim() === '' ? CLOSURE_TEXTS.summary : '';
}
