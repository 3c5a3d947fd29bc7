// The project manager's portfolio: the missions that the user's active project mandates cover,
// turned into one list of follow-up rows (declared progress, milestones, deliverables, risks)
// sorted by urgency, with its four indicators. A mandate only defines what is followed; it
// grants no right. Every unreadable part of a plan becomes a row to check, never a silence.

import { dayAtNoonUtc, dayToSlashDate, parisDay } from '../common/paris-days';
import { matchesSearchQuery } from '../common/search';
import { isPlainObject, parseJsonObject } from '../common/json-objects';
import { readAssociationCollection, type LoadStatusData } from '../common/load-status';
import { activeFunctionAssignments } from '../roles/mandate-rules';
import type { Instant, Mandate, PermissionData } from '../roles/types';
import type { CollectionRow } from '../roles/workspace-data';
import { validTime } from './mission-assignment';
import {
  deliverableStatuses,
  readDeliverableLine,
  readMilestoneLine,
  readRiskLine,
  reportHealthLabels,
  reportHealths,
  riskSeverityLabels,
  riskStatusLabels,
  type DeliverableStatus,
  type ReportHealth,
  type RiskSeverity,
  type RiskStatus,
} from './project-steering';
import { onFirstUse } from '../common/on-first-use';
import { text as textOf } from '../common/values';

type Mission = CollectionRow<'missions'>;

/** The workspace data the portfolio reads. */
export type PortfolioData = PermissionData & LoadStatusData;

/**
 * The kind 'review' matches no stored item: it marks a part of a plan that could not be read.
 */
export type PortfolioKind = 'report' | 'milestone' | 'deliverable' | 'risk' | 'review';
export const portfolioKinds: readonly PortfolioKind[] = ['report', 'milestone', 'deliverable', 'risk', 'review'];
/**
 * The Record type makes the compiler demand a label for a newly added kind; the array above has no
 * such check and must be extended by hand.
 */
export const portfolioKindLabels: Readonly<Record<PortfolioKind, string>> = {
  report: 'Avancement',
  milestone: 'Jalon',
  deliverable: 'Livrable',
  risk: 'Risque',
  review: 'À vérifier',
};
/**
 * Unlike the steering labels, 'delivered' also says that validation is pending, because such a row
 * still asks for attention here.
 */
export const portfolioDeliverableLabels: Readonly<Record<DeliverableStatus, string>> = {
  planned: 'À produire',
  in_progress: 'En cours',
  delivered: 'Livré · à valider',
  validated: 'Validé',
};

/**
 * A model that is not ready carries notRead or scope, with no rows; missing and noMission
 * accompany a ready model.
 */
export const PORTFOLIO_TEXTS = {
  notRead: 'Lecture du portefeuille non confirmée. Actualisez l’espace avant de conclure qu’aucune action ne reste à suivre.',
  scope: 'Le périmètre du mandat doit être vérifié. Aucune autre mission n’est affichée.',
  missing:
    'Certaines missions rattachées au mandat ne sont pas accessibles dans cette lecture. Les indicateurs portent uniquement sur les missions affichées.',
  noMission:
    'Aucune mission n’est rattachée à un mandat actif pour votre compte. Le portefeuille ne montre pas les autres missions de l’association.',
  refreshFailed: 'Actualisation impossible. Les indicateurs et les plans restent masqués jusqu’à une lecture réussie.',
  changed: 'Le portefeuille ou le mandat a changé. Vérifiez la liste actualisée avant d’ouvrir un plan.',
  untitled: 'Mission sans titre',
  teamToRead: 'Équipe et places à relire',
  toCheck: 'Informations à vérifier',
} as const;

export interface PortfolioRow {
  readonly id: string;
  readonly missionId: string;
  readonly missionTitle: string;
  readonly kind: PortfolioKind;
  readonly kindLabel: string;
  readonly label: string;
  readonly status: string;
  readonly note: string;
  /**
   * Empty when the date is absent or invalid, which the sort places after the real days of the
   * same rank.
   */
  readonly day: string;
  readonly dateLabel: string;
  /**
   * Never true together with terminal: finished reports, finished steps and closed risks all
   * switch it off.
   */
  readonly attention: boolean;
  /**
   * An overdue row also has attention set, so the overdue count is a subset of the attention count
   * and the two must not be added.
   */
  readonly overdue: boolean;
  readonly terminal: boolean;
  /**
   * Lower comes first: 0 for a blocked report or a high or critical risk, 1 for a late step or an
   * unreadable part, 2 for other reports and steps needing attention, 3 for lesser open risks, 4
   * for nothing pressing, 8 for finished. A report whose review is late gets 2, not 1.
   */
  readonly rank: number;
}

export interface PortfolioProject {
  readonly mission: Mission;
  /**
   * Zero for a mission that is over, null when the places cannot be established; null must not be
   * read as zero.
   */
  readonly remaining: number | null;
  readonly team: string;
}

/**
 * Callers must test ready before reading the indicators, which exist only on the ready variant.
 * There an empty message means that there is no notice to show.
 */
export type PortfolioModel =
  | {
      readonly ready: true;
      readonly rows: PortfolioRow[];
      readonly projects: PortfolioProject[];
      readonly mandates: Mandate[];
      readonly missingCount: number;
      readonly remaining: number | null;
      readonly attention: number;
      readonly overdue: number;
      readonly message: string;
    }
  | { readonly ready: false; readonly rows: []; readonly projects: []; readonly message: string };

export type PortfolioStatusFilter = 'all' | 'attention' | 'overdue' | 'finished';

export interface PortfolioFilters {
  readonly query: string;
  readonly kind: 'all' | PortfolioKind;
  readonly status: PortfolioStatusFilter;
}

export function notReadyPortfolio(message: string): PortfolioModel {
  return { ready: false, rows: [], projects: [], message };
}

// ---------------------------------------------------------------------------------------------
// Days

export type DayStateKey = 'none' | 'invalid' | 'overdue' | 'today' | 'future';

export interface DayState {
  readonly state: DayStateKey;
  readonly label: string;
  /**
   * Empty for both 'none' and 'invalid'; the rejected text is not passed on.
   */
  readonly day: string;
}

/**
 * Checks the shape only, so 2026-02-30 matches; the calendar check is made separately in dayState.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A stored day against today's (both YYYY-MM-DD, compared as texts). */
export function dayState(value: unknown, today: string): DayState {
  // Only these three values count as no date. A text of spaces goes on to the next test and is
  // reported as invalid.
  if (value === undefined || value === null || value === '') return { state: 'none', label: 'Sans date', day: '' };
  if (typeof value !== 'string' || !DAY_TEXT.test(value) || Number.isNaN(dayAtNoonUtc(value))) {
    return { state: 'invalid', label: 'Date à vérifier', day: '' };
  }
  if (value === today) return { state: 'today', label: 'Aujourd’hui', day: value };
  // Fixed width with the year first makes text order equal calendar order: '2026-06-09' sorts
  // before '2026-06-10'. This holds only because other shapes were rejected above.
  return { state: value < today ? 'overdue' : 'future', label: dayToSlashDate(value), day: value };
}

// ---------------------------------------------------------------------------------------------
// Staffing

/** What the portfolio reads of a mission's participants. */
export interface MissionStaffing {
  /**
   * When false, the team text shows none of the counts, so zeros given alongside it are not
   * presented as real figures.
   */
  readonly ready: boolean;
  readonly confirmed: number;
  readonly pending: number;
  /** Places left, or null when they cannot be established. */
  readonly remaining: number | null;
}

/** The participants model of a mission, read by the caller (it lives beside the participants list). */
export type StaffingReader = (data: PortfolioData, mission: Mission, now: Instant) => MissionStaffing;

// ---------------------------------------------------------------------------------------------
// The model

const french = onFirstUse(() => new Intl.Collator('fr', { numeric: true }));
/**
 * Plain code unit comparison suits ISO days; titles and labels go through the French collator
 * instead.
 */
const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The omitted fields depend on the mission and on the row's position, so the model adds them when
 * it collects the draft.
 */
type RowDraft = Omit<PortfolioRow, 'id' | 'missionId' | 'missionTitle' | 'kindLabel'>;

/**
 * The defaults describe an open row with nothing pressing (rank 4), so each builder states only
 * what differs.
 */
function draft(kind: PortfolioKind, label: string, fields: Partial<RowDraft> = {}): RowDraft {
  return { kind, label, status: '', note: '', day: '', dateLabel: '', attention: false, overdue: false, terminal: false, rank: 4, ...fields };
}

/**
 * Rank 1 puts an unreadable part ahead of ordinary follow-up; having no day, it comes after the
 * dated late steps of that rank.
 */
function reviewRow(label: string): RowDraft {
  return draft('review', label, { status: PORTFOLIO_TEXTS.toCheck, attention: true, rank: 1 });
}

function reportRow(plan: Record<string, unknown>, missionTitle: string, today: string, team: string): RowDraft {
  const stored = plan.projectReport;
  // Only a non-blank text is parsed. A report stored directly as an object gives null and ends up
  // as one to check.
  const report = typeof stored === 'string' && stored.trim() !== '' ? parseJsonObject(stored) : null;
  const progress = report?.progress;
  // The report is accepted whole or not at all: a progress of 150 is refused here, whereas
  // parseProjectReport brings it down to 100 for the editor.
  if (
    !report ||
    !(reportHealths as readonly unknown[]).includes(report.health) ||
    typeof progress !== 'number' ||
    !Number.isFinite(progress) ||
    progress < 0 ||
    progress > 100
  ) {
    // Distinguishes a report never written from one that cannot be used; a text of spaces belongs
    // to the second group.
    const empty = stored === undefined || stored === null || stored === '';
    return draft('report', missionTitle, {
      status: empty ? 'Avancement non renseigné' : 'Compte rendu à vérifier',
      note: team,
      attention: true,
      rank: 2,
    });
  }
  const health = report.health as ReportHealth;
  const review = dayState(report.nextReviewAt, today);
  const completed = health === 'completed';
  const decision = textOf(report.decisionNeeded).trim();
  const overdue = !completed && review.state === 'overdue';
  // A missing review date does not raise attention by itself, unlike a missing date on a milestone
  // or deliverable. Completion overrides every reason listed, including a pending decision.
  const attention =
    !completed && (overdue || review.state === 'today' || review.state === 'invalid' || health === 'blocked' || health === 'attention' || decision !== '');
  // The first non-blank text wins, so the summary appears only when no next action is given.
  const next = textOf(report.nextAction).trim() || textOf(report.summary).trim() || 'Prochaine action à préciser';
  return draft('report', missionTitle, {
    status: `${reportHealthLabels[health]} · ${progress} % déclaré`,
    note: [next, decision ? `Arbitrage : ${decision}` : '', team].filter((part) => part !== '').join(' · '),
    day: review.day,
    dateLabel: review.state === 'none' ? 'Revue à planifier' : `Revue : ${review.label}`,
    attention,
    overdue,
    terminal: completed,
    rank: completed ? 8 : health === 'blocked' ? 0 : attention ? 2 : 4,
  });
}

/**
 * The common shape that lets stepRows treat milestones and deliverables alike; null means that the
 * item is unreadable. Milestones have a null status and are never 'delivered'.
 */
type StepItem = { label: string; day: string; done: boolean; delivered: boolean; status: DeliverableStatus | null } | null;

function milestoneItem(item: unknown): StepItem {
  if (isPlainObject(item)) {
    // The done flag must be a real boolean: an object with done set to 1 is unreadable here,
    // although parseProjectMilestones accepts it as done.
    if (typeof item.label !== 'string' || typeof item.done !== 'boolean') return null;
    // Cuts a stored timestamp to its day, so '2026-06-30T10:00:00Z' becomes '2026-06-30'. The line
    // form is not cut, and a timestamp there shows as a date to check.
    return { label: item.label, day: textOf(item.dueAt).slice(0, 10), done: item.done, delivered: false, status: null };
  }
  if (typeof item !== 'string') return null;
  const line = readMilestoneLine(item);
  if (line) return { label: line.label, day: line.day, done: line.done, delivered: false, status: null };
  // A text outside the line form is kept whole as the label of an open, undated milestone.
  return { label: item, day: '', done: false, delivered: false, status: null };
}

function deliverableItem(item: unknown): StepItem {
  // Both flags derive from the status, so they cannot contradict it.
  const of = (label: string, day: string, status: DeliverableStatus) => ({
    label,
    day,
    status,
    done: status === 'validated',
    delivered: status === 'delivered',
  });
  if (isPlainObject(item)) {
    // An unknown status makes the item unreadable instead of falling back to 'planned' as
    // parseProjectDeliverables does.
    if (typeof item.label !== 'string' || !(deliverableStatuses as readonly unknown[]).includes(item.status)) return null;
    return of(item.label, textOf(item.dueAt).slice(0, 10), item.status as DeliverableStatus);
  }
  if (typeof item !== 'string') return null;
  const line = readDeliverableLine(item);
  if (line) return of(line.label, line.day, line.status);
  // The prefix separates a damaged line from free text: 'D|nope||X' is unreadable, while
  // 'Planning' becomes a planned deliverable.
  return item.startsWith('D|') ? null : of(item, '', 'planned');
}

function milestoneStatus(done: boolean, due: DayState): string {
  // Completion is tested before the date, so a finished milestone with a past day is not shown as
  // late.
  if (done) return 'Terminé';
  return { overdue: 'En retard', today: 'À faire aujourd’hui', invalid: 'Date à vérifier', none: 'À planifier', future: 'À venir' }[due.state];
}

function stepRows(plan: Record<string, unknown>, key: 'projectMilestones' | 'projectDeliverables', today: string): RowDraft[] {
  // An absent key means that nothing was planned and gives no row; a key holding null or another
  // non-list gives one row to check.
  if (!Object.hasOwn(plan, key)) return [];
  const milestone = key === 'projectMilestones';
  const list = plan[key];
  if (!Array.isArray(list)) return [reviewRow(milestone ? 'Jalons à vérifier' : 'Livrables à vérifier')];
  return list.map((raw) => {
    const item = milestone ? milestoneItem(raw) : deliverableItem(raw);
    // A blank label still yields a row, whereas the steering parsers drop such entries.
    if (!item || item.label.trim() === '') return reviewRow(milestone ? 'Jalon illisible' : 'Livrable illisible');
    const due = dayState(item.day, today);
    // Delivery stops the lateness but not the follow-up. On 2026-06-10, a deliverable due
    // 2026-06-01 and delivered is not overdue, yet keeps attention and rank 2 until it is
    // validated.
    const overdue = !item.done && !item.delivered && due.state === 'overdue';
    const attention = !item.done && (item.delivered || overdue || due.state === 'today' || due.state === 'invalid' || due.state === 'none');
    return draft(milestone ? 'milestone' : 'deliverable', item.label, {
      status: milestone ? milestoneStatus(item.done, due) : portfolioDeliverableLabels[item.status!],
      day: due.day,
      dateLabel: due.label,
      attention,
      overdue,
      terminal: item.done,
      rank: item.done ? 8 : overdue ? 1 : attention ? 2 : 4,
    });
  });
}

function riskRows(plan: Record<string, unknown>): RowDraft[] {
  const register = plan.projectRisks;
  // Only undefined counts as no register; null goes on to the next test and gives a row to check.
  if (register === undefined) return [];
  if (typeof register !== 'string') return [reviewRow('Registre des risques à vérifier')];
  return register
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      // The line was trimmed beforehand, so indentation defeats neither the anchored pattern nor
      // the prefix test below.
      const parsed = readRiskLine(line);
      if (!parsed && line.startsWith('R|')) return reviewRow('Risque illisible');
      // Free text has no severity or status of its own and is taken as an open risk of medium
      // severity, hence rank 3.
      const risk: { severity: RiskSeverity; status: RiskStatus; owner: string; label: string } = parsed
        ? { ...parsed, owner: parsed.owner.trim(), label: parsed.label.trim() }
        : { severity: 'medium', status: 'open', owner: '', label: line };
      if (risk.label === '') return reviewRow('Risque illisible');
      const closed = risk.status === 'closed';
      // For example, 'R|high|mitigating|Léa|Pluie' gives 'Élevée · Mesures en cours', the note
      // 'Suivi : Léa' and rank 0. Mitigation does not lower the urgency; only closing does.
      return draft('risk', risk.label, {
        status: `${riskSeverityLabels[risk.severity]} · ${riskStatusLabels[risk.status]}`,
        note: risk.owner ? `Suivi : ${risk.owner}` : 'Responsable à désigner',
        terminal: closed,
        attention: !closed,
        rank: closed ? 8 : risk.severity === 'critical' || risk.severity === 'high' ? 0 : 3,
      });
    });
}

function teamText(staffing: MissionStaffing, ended: boolean, readable: boolean): string {
  if (!staffing.ready) return PORTFOLIO_TEXTS.teamToRead;
  // A past activity is reported as such even when its remaining places are unknown, since they no
  // longer matter.
  const places = ended
    ? 'activité passée'
    : !readable || staffing.remaining === null
      ? 'places à vérifier'
      : `${staffing.remaining} place(s) disponible(s)`;
  return `${staffing.confirmed} participation(s) confirmée(s) · ${staffing.pending} candidature(s) à examiner · ${places}`;
}

/**
 * An empty list passes, so a mandate without missions is a valid scope and leads to the noMission
 * notice.
 */
function isCleanIdList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((id) => typeof id === 'string' && id.trim() !== '');
}

/** The portfolio of the user's active project mandates at `now`. */
export function projectPortfolioModel(
  data: PortfolioData | null | undefined,
  userId: string,
  now: Instant,
  staffingOf: StaffingReader,
): PortfolioModel {
  const missions = readAssociationCollection<Mission>(data, 'missions');
  // Both collections must be fully read: with incomplete mandates or missions, an empty list could
  // wrongly suggest that nothing is left to do.
  if (!data || !missions.ready || !readAssociationCollection(data, 'associationFunctionAssignments').ready) {
    return notReadyPortfolio(PORTFOLIO_TEXTS.notRead);
  }
  const mandates = activeFunctionAssignments(data, userId, now).filter((mandate) => mandate.functionKey === 'project_manager');
  // One malformed list blocks the whole portfolio, since the scope would otherwise be silently
  // incomplete. This check also justifies the string[] cast below.
  if (mandates.some((mandate) => !isCleanIdList(mandate.missionIds))) return notReadyPortfolio(PORTFOLIO_TEXTS.scope);
  // The set merges mandates that share a mission, so its rows and places are counted once.
  const wanted = new Set(mandates.flatMap((mandate) => mandate.missionIds as string[]));
  // Built before the status filter, so that a closed mission counts as known and not as missing.
  const known = new Set(missions.rows.map((mission) => mission.$id));
  const missingCount = [...wanted].filter((id) => !known.has(id)).length;
  const followed = missions.rows.filter(
    (mission) => wanted.has(mission.$id) && (mission.status === 'draft' || mission.status === 'published'),
  );
  const nowMs = new Date(now).getTime();
  const today = parisDay(new Date(nowMs));

  const rows: PortfolioRow[] = [];
  const projects: PortfolioProject[] = [];
  for (const mission of followed) {
    const missionId = mission.$id;
    const missionTitle = mission.title || PORTFOLIO_TEXTS.untitled;
    // The index is the number of rows collected so far across all missions, taken before the sort.
    // Ids are therefore unique within one model, but can shift when an earlier part of a plan
    // gains or loses a row.
    const add = (row: RowDraft) =>
      rows.push({ ...row, id: `${missionId}:${rows.length}`, missionId, missionTitle, kindLabel: portfolioKindLabels[row.kind] });

    const staffing = staffingOf(data, mission, now);
    // The start stands in for the end only when no end is stored. An end that is present but
    // unreadable gives null, so the mission is not judged past or upcoming on its start alone.
    const endTime = validTime(mission.endsAt) ?? (mission.endsAt ? null : validTime(mission.startsAt));
    const readable = endTime !== null;
    const ended = readable && endTime < nowMs;
    const team = teamText(staffing, ended, readable);
    // Added before the plan is parsed, so a mission with an unreadable plan still counts in the
    // places left.
    projects.push({ mission, remaining: ended ? 0 : staffing.ready && readable ? staffing.remaining : null, team });

    const plan = parseJsonObject(mission.operationalData);
    if (!plan) {
      add(reviewRow('Plan de mission illisible'));
      continue;
    }
    add(reportRow(plan, mission.title || 'Mission', today, team));
    for (const row of stepRows(plan, 'projectMilestones', today)) add(row);
    for (const row of stepRows(plan, 'projectDeliverables', today)) add(row);
    for (const row of riskRows(plan)) add(row);
  }

  // Ties are broken by day, then mission title, then label. '9999' sorts after any day starting
  // with a lower year, which puts undated rows last, and the numeric collator places 'Lot 2'
  // before 'Lot 10'.
  rows.sort(
    (a, b) =>
      a.rank - b.rank ||
      textOrder(a.day || '9999', b.day || '9999') ||
      french().compare(a.missionTitle, b.missionTitle) ||
      french().compare(a.label, b.label),
  );
  // One unknown part makes the total unknown: 9 places plus a null give null, not 9. Without any
  // project the sum is 0.
  const remaining =
    missingCount > 0 || projects.some((project) => project.remaining === null)
      ? null
      : projects.reduce((sum, project) => sum + (project.remaining ?? 0), 0);
  // When all the covered missions are closed, the model is ready with no rows and an empty
  // message; noMission applies only when the mandates name no mission at all.
  return {
    ready: true,
    rows,
    projects,
    mandates,
    missingCount,
    remaining,
    attention: rows.filter((row) => row.attention).length,
    overdue: rows.filter((row) => row.overdue).length,
    message: missingCount > 0 ? PORTFOLIO_TEXTS.missing : wanted.size === 0 ? PORTFOLIO_TEXTS.noMission : '',
  };
}

/** The rows that pass the filters, in their order. */
export function filterPortfolio(rows: readonly PortfolioRow[], filters: PortfolioFilters): PortfolioRow[] {
  const statusPasses: Record<PortfolioStatusFilter, (row: PortfolioRow) => boolean> = {
    all: () => true,
    attention: (row) => row.attention,
    overdue: (row) => row.overdue,
    finished: (row) => row.terminal,
  };
  // The own-key test makes an unknown status match nothing, and keeps inherited names such as
  // 'toString' from being used as a filter.
  const passes = Object.hasOwn(statusPasses, filters.status) ? statusPasses[filters.status] : () => false;
  // All three conditions must hold. The search covers the title, label, status and note, but not
  // the kind or date labels.
  return rows.filter(
    (row) =>
      (filters.kind === 'all' || row.kind === filters.kind) &&
      passes(row) &&
      matchesSearchQuery(filters.query, [row.missionTitle, row.label, row.status, row.note].join(' ')),
  );
}

/**
 * What a portfolio was built from: a plan opens only while these are unchanged, so the user
 * never acts on a list that no longer matches the data.
 */
export function portfolioFingerprint(data: PortfolioData | null | undefined): string {
  const record = (data ?? {}) as Record<string, unknown> & { loadStatus?: Record<string, unknown> };
  // The moment of a read is left out: the silent reload re-reads every 30 seconds, and an
  // identical read must not count as a change of the portfolio.
  const statusOf = (key: string) => {
    // A missing entry becomes null, so it gives the same fingerprint as an explicit null.
    const entry = record.loadStatus?.[key];
    if (entry === null || typeof entry !== 'object') return entry ?? null;
    const { loadedAt: _loadedAt, ...rest } = entry as Record<string, unknown>;
    return rest;
  };
  // Compares content as text, so a different row or key order also counts as a change. The clock
  // is not part of it: a row that becomes overdue at midnight leaves the fingerprint unchanged.
  return JSON.stringify([
    data?.association?.$id ?? '',
    record.currentMembership ?? null,
    record.associationFunctionAssignments ?? null,
    record.missions ?? null,
    statusOf('missions'),
    statusOf('associationFunctionAssignments'),
  ]);
}
