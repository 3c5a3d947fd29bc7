// Position types, the requirements attached to them and the coverage matrix: for every employee
// who holds a position type, one cell per requirement of that position, answered by the
// obligation created for it (the newest one not cancelled).

import { z } from 'zod';
import { obligationDisplayStatus, type Obligation } from './obligations';
import { instantMsOrNaN } from '../common/instants';
import type { RowOf } from '../schema/rows';

/**
 * The keys are also the list of accepted kinds: checkRequirement refuses a kind that is not an own
 * key here. A new kind needs an entry in obligationKindOfRequirement too.
 */
export const requirementKindLabels = Object.freeze({
  mandatory_training: 'Formation obligatoire',
  authorization: 'Autorisation employeur',
  certification: 'Certification',
  ppe: 'Équipement de protection',
  prevention_visit: 'Visite de prévention',
  information: 'Information / consigne',
  other: 'Autre',
});

/**
 * The keys double as the accepted categories, and not_applicable is the one checkRequirement fills
 * in when none is given.
 */
export const passportCategoryLabels = Object.freeze({
  not_applicable: 'Hors Passeport prévention',
  category_1: 'Catégorie 1',
  category_2: 'Catégorie 2',
  category_3: 'Catégorie 3',
  category_4: 'Catégorie 4',
});

/**
 * The keys feed the enum of coverageCellSchema and decide which obligation statuses coverageStatus
 * lets through; a status without a key here is shown as missing.
 */
export const coverageStatusLabels = Object.freeze({
  missing: 'Manquant',
  planned: 'Planifié',
  valid: 'Valide',
  covered: 'Couvert',
  expiring: 'À renouveler',
  overdue: 'En retard',
  completed: 'Terminé',
});

/** The obligation kind a requirement is followed as. */
export const obligationKindOfRequirement: Readonly<Record<string, string>> = Object.freeze({
  mandatory_training: 'mandatory_training',
  authorization: 'authorization',
  certification: 'mandatory_training',
  ppe: 'ppe',
  prevention_visit: 'prevention_visit',
  information: 'risk_prevention',
  other: 'other',
});

/**
 * The limits quoted in these texts are written again as numbers in checkPosition and
 * checkRequirement, so both must change together.
 */
export const POSITION_TEXTS = Object.freeze({
  name: 'Indiquez un nom de poste de 2 à 180 caractères.',
  texts: 'Les missions et les risques sont limités à 4 000 caractères chacun.',
  position: 'Choisissez un poste type de l’association.',
  kind: 'Choisissez une nature d’exigence connue.',
  title: 'Indiquez un intitulé d’exigence de 3 à 180 caractères.',
  category: 'Choisissez une catégorie du Passeport prévention connue.',
  legal: 'La base légale est limitée à 500 caractères.',
  renewal: 'Indiquez un renouvellement de 0 à 240 mois.',
  blocking: 'Précisez si l’exigence est bloquante.',
  notOfPosition: 'Cette exigence ne concerne pas le poste type de ce salarié.',
  alreadyFollowed: 'Un suivi est déjà ouvert pour cette exigence.',
});

/**
 * Callers must test ok before reading value or message; a refusal is returned, not thrown.
 */
type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };
/** What a form or a request sends: outside input, checked field by field. */
type FieldsInput = Readonly<Record<string, unknown>>;
type Employee = Partial<RowOf<'association_employees'>>;
type Requirement = Partial<RowOf<'employee_position_requirements'>>;

/**
 * Null means refused, while an absent value becomes an empty text, so each caller decides whether
 * empty is allowed. The maximum applies after trimming; a value that is neither text nor absent is
 * refused, not converted.
 */
const textWithin = (value: unknown, max: number): string | null => {
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : null;
  return text !== null && text.length <= max ? text : null;
};

export function checkPosition(input: FieldsInput): Checked<Record<string, unknown>> {
  const name = textWithin(input.name, 180);
  if (name === null || name.length < 2) return { ok: false, message: POSITION_TEXTS.name };
  const description = textWithin(input.description, 4000);
  const riskSummary = textWithin(input.riskSummary, 4000);
  if (description === null || riskSummary === null) return { ok: false, message: POSITION_TEXTS.texts };
  // Only these three trimmed fields go on; whatever else the input held is dropped.
  return { ok: true, value: { name, description, riskSummary } };
}

/** A requirement's fields as the form gives them, checked. */
export interface RequirementFields {
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly passportCategory: string;
  readonly legalBasis: string;
  /**
   * Whole months from 0 to 240; with 0, a completed obligation stays completed and never falls due
   * again.
   */
  readonly renewalMonths: number;
  readonly blocking: boolean;
}

/**
 * Fields are checked one after the other and the first failure gives the message, so a form with
 * several errors shows one at a time.
 */
export function checkRequirement(input: FieldsInput): Checked<RequirementFields> {
  const T = POSITION_TEXTS;
  // The own-key test keeps inherited names such as "toString" from passing as a kind.
  if (typeof input.kind !== 'string' || !Object.hasOwn(requirementKindLabels, input.kind)) return { ok: false, message: T.kind };
  const title = textWithin(input.title, 180);
  if (title === null || title.length < 3) return { ok: false, message: T.title };
  const description = textWithin(input.description, 4000);
  if (description === null) return { ok: false, message: T.texts };
  // The default replaces only undefined or null; an empty text is not a known category and is
  // refused.
  const passportCategory = input.passportCategory ?? 'not_applicable';
  if (typeof passportCategory !== 'string' || !Object.hasOwn(passportCategoryLabels, passportCategory)) return { ok: false, message: T.category };
  const legalBasis = textWithin(input.legalBasis, 500);
  if (legalBasis === null) return { ok: false, message: T.legal };
  const renewalMonths = input.renewalMonths ?? 0;
  // The type test comes first, so a numeric text such as "12" is refused rather than converted.
  if (typeof renewalMonths !== 'number' || !Number.isInteger(renewalMonths) || renewalMonths < 0 || renewalMonths > 240) return { ok: false, message: T.renewal };
  const blocking = input.blocking ?? false;
  if (typeof blocking !== 'boolean') return { ok: false, message: T.blocking };
  return { ok: true, value: { kind: input.kind, title, description, passportCategory, legalBasis, renewalMonths, blocking } };
}

type CoverageStatus = keyof typeof coverageStatusLabels;

/** One cell of the matrix, as the matrix's reply carries it. */
export const coverageCellSchema = z.object({
  employeeId: z.string(),
  requirementId: z.string(),
  displayStatus: z.enum(Object.keys(coverageStatusLabels) as [CoverageStatus, ...CoverageStatus[]]),
  blocking: z.boolean(),
  covered: z.boolean(),
  itemId: z.string(),
});

export type CoverageCell = Readonly<z.output<typeof coverageCellSchema>>;

/** The matrix's counts, as its reply carries them. */
export const coverageSummarySchema = z.object({ employeesUnassigned: z.number(), blockingGaps: z.number(), expiring: z.number() });

/**
 * Statuses that satisfy a requirement. An expiring one still does; missing, planned and overdue do
 * not, and they count as gaps when the requirement is blocking.
 */
const COVERING = new Set(['valid', 'covered', 'expiring', 'completed']);

/** Months after a day text, clamped to the end of the target month. */
function monthsAfter(instant: string, months: number): number {
  const start = new Date(instant);
  // Starting from day 1 keeps a long month from spilling over: 31 January 2027 plus 1 month gives
  // 1 February, whose last day is 28, so the result is 28 February at 12:00 UTC. Month numbers
  // above 11 roll into the next year.
  const target = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + months, 1, 12));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0, 12)).getUTCDate();
  target.setUTCDate(Math.min(start.getUTCDate(), last));
  return target.getTime();
}

/** The state of one requirement for one employee, from the obligation that answers it. */
export function coverageStatus(requirement: Requirement, obligation: Obligation | undefined, today: string, now: Date): CoverageCell['displayStatus'] {
  // Without an obligation the requirement is missing. Any status other than completed is shown as
  // it is when the matrix knows it; only a completed one goes on to the renewal check.
  if (!obligation) return 'missing';
  const shown = obligationDisplayStatus(obligation, today);
  if (shown !== 'completed') return (Object.hasOwn(coverageStatusLabels, shown) ? shown : 'missing') as CoverageCell['displayStatus'];
  const renewal = requirement.renewalMonths ?? 0;
  const completedAt = typeof obligation.completedAt === 'string' ? obligation.completedAt : '';
  // With no renewal, or no readable completion date to count from, no due date can be worked out
  // and the requirement stays completed, which covers it.
  if (renewal === 0 || completedAt === '' || !Number.isFinite(instantMsOrNaN(completedAt))) return 'completed';
  // A completed obligation that must be renewed covers the requirement until its renewal is due.
  return monthsAfter(completedAt, renewal) > now.getTime() ? 'covered' : 'overdue';
}

/**
 * Compares the creation dates as text; a row without one sorts last, so it answers only when no
 * dated row shares its key.
 */
const newestFirst = (a: Obligation, b: Obligation) => String(b.createdAt ?? '').localeCompare(String(a.createdAt ?? ''));

/**
 * Works in two passes: first the obligation that answers each employee and requirement pair, then
 * one cell per requirement of each employee's position. Cells follow the order of the employees,
 * then of the requirements.
 */
export function buildCoverageMatrix(input: {
  readonly employees: readonly Employee[];
  readonly positionOf: ReadonlyMap<string, string>;
  readonly requirements: readonly Requirement[];
  readonly obligations: readonly Obligation[];
  readonly today: string;
  readonly now: Date;
}) {
  const answering = new Map<string, Obligation>();
  // Cancelled rows leave before the sort, so cancelling the newest obligation lets an older one
  // answer again, or leaves the requirement missing.
  for (const obligation of [...input.obligations].filter((row) => row.status !== 'cancelled').sort(newestFirst)) {
    const key = `${String(obligation.employeeId)}|${String(obligation.requirementId ?? '')}`;
    // The rows arrive newest first, so the first one stored for a key is the newest and later ones
    // must not replace it.
    if (!answering.has(key)) answering.set(key, obligation);
  }
  const cells: CoverageCell[] = [];
  let employeesUnassigned = 0;
  for (const employee of input.employees) {
    const employeeId = String(employee.$id);
    const positionId = input.positionOf.get(employeeId) ?? '';
    // An employee without a position gets no cells, so they show up in this count but never among
    // the blocking gaps.
    if (positionId === '') {
      employeesUnassigned += 1;
      continue;
    }
    for (const requirement of input.requirements.filter((row) => row.positionId === positionId)) {
      const obligation = answering.get(`${employeeId}|${String(requirement.$id)}`);
      const displayStatus = coverageStatus(requirement, obligation, input.today, input.now);
      cells.push({
        employeeId,
        requirementId: String(requirement.$id),
        displayStatus,
        blocking: requirement.blocking === true,
        covered: COVERING.has(displayStatus),
        itemId: obligation ? String(obligation.$id) : '',
      });
    }
  }
  // Both cell counts are per cell, not per employee: one person with two uncovered blocking
  // requirements adds 2 to blockingGaps. Expiring cells count whether blocking or not.
  return {
    cells,
    summary: {
      employeesUnassigned,
      blockingGaps: cells.filter((cell) => cell.blocking && !cell.covered).length,
      expiring: cells.filter((cell) => cell.displayStatus === 'expiring').length,
    },
  };
}
