// The employee file (one row of `association_employees`): its contract types and situations,
// the contract alert, the completeness of a file, its checklists, and the check of the fields
// a manager saves. The page and the main function read the same rules, so a file the dialog
// accepts is the file the server stores.

import { EMAIL_LOOKALIKE_REFUSAL, hasLookalikeCharacter } from '../common/email-addresses';
import { EMAIL_ADDRESS_PATTERN, text } from '../common/values';
import { userError } from '../common/errors';
import { instantMsOrNaN, parseInstant } from '../common/instants';
import { isPlainObject, parseJsonObject } from '../common/json-objects';
import { employeeOnboardingSteps } from '../common/labels';
import { offboardingChecklistLabels } from '../members/member-labels';
import type { RowOf } from '../schema/rows';

/** An employee's file as the rules read it: a row of the page or the stored one. */
type EmployeeFile = Partial<RowOf<'association_employees'>>;
/** What a form or a request sends: outside input, checked field by field. */
type FileInput = Readonly<Record<string, unknown>>;

export type EmploymentType = 'permanent' | 'fixed_term' | 'apprenticeship' | 'internship' | 'other';
export type EmployeeStatus = 'draft' | 'onboarding' | 'active' | 'on_leave' | 'ended' | 'archived';

/** The contract types in the order the dialog lists them. */
export const employmentTypeLabels: Readonly<Record<EmploymentType, string>> = Object.freeze({
  permanent: 'CDI',
  fixed_term: 'CDD',
  apprenticeship: 'Alternance',
  internship: 'Stage',
  other: 'Autre',
});

/** The situations in the order the dialog lists them. */
export const employeeStatusLabels: Readonly<Record<EmployeeStatus, string>> = Object.freeze({
  draft: 'À préparer',
  onboarding: 'Intégration',
  active: 'Actif',
  on_leave: 'En congé',
  ended: 'Terminé',
  archived: 'Archivé',
});

const FIXED_TERM: ReadonlySet<string> = new Set(['fixed_term', 'apprenticeship', 'internship']);
const CLOSED: ReadonlySet<string> = new Set(['ended', 'archived']);
const DAY_MS = 86_400_000;
/** Contract ends within this many days raise an alert. */
export const CONTRACT_ALERT_DAYS = 60;

export const EMPLOYEE_FILE_LIMITS = {
  displayName: 160,
  jobTitle: 160,
  department: 160,
  contactEmail: 254,
  phone: 40,
  workLocation: 160,
  contractReference: 80,
  collectiveAgreement: 180,
  classification: 160,
  notes: 4000,
  weeklyHoursMax: 80,
} as const;

export const EMPLOYEE_FILE_TEXTS = {
  accountTaken: 'Ce compte Ombrelis est déjà lié à un autre dossier salarié.',
  endRequired: 'La date de fin est obligatoire pour ce type de contrat.',
  dates: 'Vérifiez les dates du contrat.',
  required: 'Indiquez le nom complet et le poste du salarié.',
  lengths: 'Vérifiez la longueur des champs du dossier.',
  email: 'Vérifiez l’adresse e-mail professionnelle.',
  choice: 'Choisissez un type de contrat et une situation connus.',
  hours: 'Les heures hebdomadaires vont de 0 à 80, par demi-heure.',
  checklist: 'Les parcours d’intégration et de départ sont illisibles.',
} as const;

const T = EMPLOYEE_FILE_TEXTS;

export function isFixedTermEmployment(type: unknown): boolean {
  return typeof type === 'string' && FIXED_TERM.has(type);
}

/** A file whose contract is over: it raises no alert and needs no account. */
export function isClosedEmployeeFile(employee: EmployeeFile): boolean {
  return !!employee.status && CLOSED.has(employee.status);
}

/** The contract alert of a file, or ''. */
export function contractAlertLabel(employee: EmployeeFile, now: number = Date.now()): string {
  if (isClosedEmployeeFile(employee)) return '';
  const ends = employee.endsAt;
  const hasEnd = ends !== undefined && ends !== null && ends !== '';
  if (isFixedTermEmployment(employee.employmentType) && !hasEnd) return 'Date de fin à renseigner';
  if (!hasEnd) return '';
  const days = Math.ceil((instantMsOrNaN(ends) - now) / DAY_MS);
  if (days < 0) return 'Contrat arrivé à échéance';
  // `+ 0` turns the -0 of an end passed by less than a day into 0.
  if (days <= CONTRACT_ALERT_DAYS) return `Fin du contrat dans ${days + 0} jour(s)`;
  return '';
}

/** A saved checklist: every key kept, a value true only when it is exactly true; unreadable gives none. */
export function parseOnboardingChecklist(value: unknown): Record<string, boolean> {
  const parsed = parseJsonObject(typeof value === 'string' ? value : '') ?? {};
  return Object.fromEntries(Object.entries(parsed).map(([key, item]) => [key, item === true]));
}

export function employeeOnboardingProgress(employee: { readonly onboardingChecklist?: unknown } | null | undefined): {
  done: number;
  total: number;
  percent: number;
} {
  const checklist = parseOnboardingChecklist(employee?.onboardingChecklist);
  const steps = Object.keys(employeeOnboardingSteps);
  const done = steps.filter((step) => checklist[step] === true).length;
  return { done, total: steps.length, percent: steps.length === 0 ? 0 : Math.round((done * 100) / steps.length) };
}

const COMPLETENESS_FIELDS = [
  'displayName',
  'jobTitle',
  'department',
  'startsAt',
  'weeklyHours',
  'employmentType',
  'status',
  'contractReference',
  'collectiveAgreement',
] as const;

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === 0 || value === false) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

/** The rounded percentage of the nine file fields and the eight onboarding steps that are filled. */
export function employeeFileCompleteness(employee: EmployeeFile | null | undefined): number {
  const row: EmployeeFile = employee ?? {};
  const checklist = parseOnboardingChecklist(row.onboardingChecklist);
  const steps = Object.keys(employeeOnboardingSteps);
  const filled = COMPLETENESS_FIELDS.filter((field) => isFilled(row[field])).length + steps.filter((step) => checklist[step] === true).length;
  return Math.round((filled * 100) / (COMPLETENESS_FIELDS.length + steps.length));
}

/** No account linked while the contract still runs: the person has no employee space yet. */
export function isEmployeeUnlinked(employee: EmployeeFile): boolean {
  return !employee.userId && !isClosedEmployeeFile(employee);
}

/** What the employees search looks in: name, position, service, e-mail and agreement, lower-cased. */
export function employeeSearchText(employee: EmployeeFile): string {
  return [employee.displayName, employee.jobTitle, employee.department, employee.contactEmail, employee.collectiveAgreement]
    .map((value) => value ?? '')
    .join(' ')
    .toLowerCase();
}

/**
 * The checklist to save: the saved one read back (keys the tables do not know are kept as they
 * were), then each step of the table set from whether its box is ticked.
 */
export function checklistJson(saved: unknown, steps: Readonly<Record<string, string>>, ticked: (step: string) => boolean): string {
  const checklist: Record<string, boolean> = parseOnboardingChecklist(saved);
  for (const step of Object.keys(steps)) checklist[step] = ticked(step);
  return JSON.stringify(checklist);
}

/** The instant of a chosen day at 12:00 UTC, or null for an empty or impossible day. */
export function dayAtNoonUtcInstant(day: unknown): string | null {
  const value = text(day).trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const date = new Date(`${value}T12:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value ? date.toISOString() : null;
}

/** The fields of a file as the dialog sends them and the server stores them. */
export interface EmployeeFileFields {
  readonly userId: string;
  readonly displayName: string;
  readonly jobTitle: string;
  readonly department: string;
  readonly contactEmail: string;
  readonly phone: string;
  readonly workLocation: string;
  readonly contractReference: string;
  readonly collectiveAgreement: string;
  readonly classification: string;
  readonly startsAt: string;
  readonly endsAt: string | null;
  readonly probationEndsAt: string | null;
  readonly employmentType: EmploymentType;
  readonly status: EmployeeStatus;
  readonly weeklyHours: number;
  readonly onboardingChecklist: string;
  readonly offboardingChecklist: string;
  readonly notes: string;
}

function boundedText(value: unknown, max: number, min = 0): string {
  if (value !== undefined && value !== null && typeof value !== 'string') throw userError(T.lengths);
  const trimmed = text(value).trim();
  if (trimmed.length > max) throw userError(T.lengths);
  if (trimmed.length < min) throw userError(T.required);
  return trimmed;
}

function instantOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  return parseInstant(value) ?? Number.NaN;
}

/** A checklist text holding a JSON object of booleans only. */
function checklistText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '{}';
  if (typeof value !== 'string' || value.length > 4000) throw userError(T.checklist);
  const parsed = parseJsonObject(value);
  if (!isPlainObject(parsed) || Object.values(parsed).some((item) => typeof item !== 'boolean')) throw userError(T.checklist);
  return value;
}

/**
 * The file's fields checked and trimmed, or the first refusal: required name and position,
 * bounded texts, a known contract type and situation, a start day, an end not before it (and
 * present for a fixed-term contract), 0 to 80 weekly hours by half-hours, readable checklists.
 */
export function checkEmployeeFileFields(input: FileInput): EmployeeFileFields {
  const L = EMPLOYEE_FILE_LIMITS;
  const employmentType = input.employmentType;
  const status = input.status;
  if (typeof employmentType !== 'string' || !Object.hasOwn(employmentTypeLabels, employmentType)) throw userError(T.choice);
  if (typeof status !== 'string' || !Object.hasOwn(employeeStatusLabels, status)) throw userError(T.choice);
  const displayName = boundedText(input.displayName, L.displayName, 1);
  const jobTitle = boundedText(input.jobTitle, L.jobTitle, 1);
  const contactEmail = boundedText(input.contactEmail, L.contactEmail);
  if (hasLookalikeCharacter(contactEmail)) throw userError(EMAIL_LOOKALIKE_REFUSAL);
  if (contactEmail !== '' && !EMAIL_ADDRESS_PATTERN.test(contactEmail)) throw userError(T.email);

  const starts = instantOrNull(input.startsAt);
  const ends = instantOrNull(input.endsAt);
  const probation = instantOrNull(input.probationEndsAt);
  if (isFixedTermEmployment(employmentType) && ends === null) throw userError(T.endRequired);
  if (starts === null || Number.isNaN(starts) || Number.isNaN(ends ?? 0) || Number.isNaN(probation ?? 0)) throw userError(T.dates);
  if (ends !== null && ends < starts) throw userError(T.dates);

  const hours = input.weeklyHours === undefined || input.weeklyHours === null ? 0 : input.weeklyHours;
  if (typeof hours !== 'number' || !Number.isFinite(hours) || hours < 0 || hours > L.weeklyHoursMax || !Number.isInteger(hours * 2)) {
    throw userError(T.hours);
  }
  const userId = boundedText(input.userId, 36);
  return {
    userId,
    displayName,
    jobTitle,
    department: boundedText(input.department, L.department),
    contactEmail,
    phone: boundedText(input.phone, L.phone),
    workLocation: boundedText(input.workLocation, L.workLocation),
    contractReference: boundedText(input.contractReference, L.contractReference),
    collectiveAgreement: boundedText(input.collectiveAgreement, L.collectiveAgreement),
    classification: boundedText(input.classification, L.classification),
    startsAt: new Date(starts).toISOString(),
    endsAt: ends === null ? null : new Date(ends).toISOString(),
    probationEndsAt: probation === null ? null : new Date(probation).toISOString(),
    employmentType: employmentType as EmploymentType,
    status: status as EmployeeStatus,
    weeklyHours: hours,
    onboardingChecklist: checklistText(input.onboardingChecklist),
    offboardingChecklist: checklistText(input.offboardingChecklist),
    notes: boundedText(input.notes, L.notes),
  };
}

export { employeeOnboardingSteps, offboardingChecklistLabels };
