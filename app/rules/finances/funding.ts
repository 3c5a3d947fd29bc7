// Grant and sponsorship applications: the record, its status path, the readiness of the list,
// its follow-up state, its totals and the rules of its form. The follow-up is declarative:
// nothing is sent to a funder and no money moves. Title, funder, programme, requested amount
// and deadline are fixed at creation; the status only moves along the allowed path.

import { collectionsReady, type LoadStatusData } from '../common/load-status';
import { describeFollowUpItem, parseCalendarDay, type FollowUpItem } from '../common/due-state';
import { EMAIL_ADDRESS_PATTERN } from '../common/values';
import { foldSearchText } from '../common/search';
import { parisDay } from '../common/paris-days';
import { userError } from '../common/errors';
import { isCalendarDay } from './accounts-format';
import { EURO_AMOUNT_TEXTS, parseEuroCents } from '../common/euro-amounts';
import type { CollectionRow } from '../roles/workspace-data';

export type FundingStatus = 'draft' | 'submitted' | 'accepted' | 'rejected' | 'paid' | 'closed';

type Funding = CollectionRow<'fundingApplications'>;
/** An application's fields as the rules read them: a row of the page or the stored one. */
type FundingRecord = Partial<Funding>;

export const fundingStatusLabels: Readonly<Record<FundingStatus, string>> = {
  draft: 'À préparer',
  submitted: 'Dossier déposé',
  accepted: 'Accordé',
  rejected: 'Refusé',
  paid: 'Fonds versés',
  closed: 'Clôturé',
};

/** The statuses a save may give after each status; each list holds the status itself. */
export const fundingTransitions: Readonly<Record<FundingStatus, readonly FundingStatus[]>> = {
  draft: ['draft', 'submitted'],
  submitted: ['submitted', 'accepted', 'rejected'],
  accepted: ['accepted', 'paid', 'closed'],
  rejected: ['rejected', 'closed'],
  paid: ['paid', 'closed'],
  closed: [],
};

export const FUNDING_STATUS_UNKNOWN = 'Statut à vérifier';

export const FUNDING_TEXTS = {
  email: 'Vérifiez l’adresse e-mail du financeur.',
  locked: 'Ce dossier est verrouillé. Actualisez pour relire son statut.',
  transition: 'Ce changement de statut n’est pas disponible.',
  initialData:
    'Les données initiales du dossier sont invalides. Leur correction nécessite une prise en charge distincte.',
  awardedAboveRequested: 'Le montant accordé ne peut pas dépasser le montant demandé.',
  awardedRequired: 'Indiquez un montant accordé positif pour ce statut.',
  reportKept:
    'La date du compte rendu enregistrée ne peut pas être effacée ici. Corrigez-la ou conservez-la.',
  reportDay: 'Vérifiez la date du compte rendu.',
  projectAndFunder: 'Indiquez le projet et le financeur.',
  deadline: 'Indiquez une date limite de dépôt valide.',
} as const;

/** Field limits of the form, with the labels of their messages. */
export const fundingFieldLimits = {
  title: { label: 'Intitulé', max: 180 },
  funderName: { label: 'Financeur', max: 180 },
  programName: { label: 'Programme', max: 180 },
  contactName: { label: 'Contact', max: 160 },
  contactEmail: { label: 'E-mail', max: 180 },
  reference: { label: 'Référence', max: 100 },
} as const;

export type FundingLimitedField = keyof typeof fundingFieldLimits;

/** A local part, the at sign, a domain, a point and a suffix, without blanks. */

const DAY_NOON_SUFFIX = 'T12:00:00.000Z';
const AWARD_REQUIRED: readonly string[] = ['accepted', 'paid', 'closed'];

export const isFundingStatus = (value: unknown): value is FundingStatus =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(fundingTransitions, value);

export function fundingStatusLabel(status: unknown): string {
  return isFundingStatus(status) ? fundingStatusLabels[status] : FUNDING_STATUS_UNKNOWN;
}

/** Ready when the list was read completely and every row is a distinct row of the open association. */
export function fundingCollectionReadiness(data: LoadStatusData | null | undefined): {
  ready: boolean;
  rows: Funding[];
} {
  if (!collectionsReady(data, 'fundingApplications')) return { ready: false, rows: [] };
  const rows = data?.fundingApplications as Funding[];
  const ids = new Set(rows.map((row) => row.$id));
  return ids.size === rows.length ? { ready: true, rows } : { ready: false, rows: [] };
}

/** The statuses offered after the row's own; a refusal is closed only once an amount was awarded. */
export function fundingNextStatuses(row: FundingRecord): FundingStatus[] {
  if (!isFundingStatus(row.status)) return [];
  const next = [...fundingTransitions[row.status]];
  const awarded = row.awardedCents;
  if (row.status === 'rejected' && (typeof awarded !== 'number' || awarded <= 0))
    return next.filter((status) => status !== 'closed');
  return next;
}

export const isFundingEditable = (row: FundingRecord): boolean => fundingNextStatuses(row).length > 0;
export const isFundingDraft = (row: FundingRecord): boolean => row.status === 'draft';

/** The day of a valid date: a day as written, the Paris day of a date-time; '' otherwise. */
export function fundingDay(value: unknown): string {
  if (typeof value !== 'string' || parseCalendarDay(value) === undefined) return '';
  return value.length > 10 ? parisDay(new Date(value)) : value;
}

export function formatFundingDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'Non renseignée';
  const day = fundingDay(value);
  if (day === '') return 'Date à vérifier';
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** A set date that does not read is handed on as a value that classifies as invalid. */
const followUpDate = (value: unknown): string => {
  if (value === undefined || value === null || value === '') return '';
  return fundingDay(value) || 'invalid';
};

export function fundingFollowUpState(row: FundingRecord, today: string): FollowUpItem {
  const id = row.$id ?? '';
  if (!isFundingStatus(row.status)) {
    return {
      id,
      state: 'invalid',
      day: '',
      label: FUNDING_STATUS_UNKNOWN,
      action: 'Actualiser et relire le dossier',
      owner: '',
    };
  }
  const item = describeFollowUpItem(
    'funding',
    { ...row, deadline: followUpDate(row.deadline), reportDueAt: followUpDate(row.reportDueAt) },
    { today },
  );
  return row.status === 'rejected' ? { ...item, label: 'Refus enregistré' } : item;
}

function sumOf(rows: readonly FundingRecord[], field: 'requestedCents' | 'awardedCents', counted: (status: unknown) => boolean): number | null {
  let total = 0;
  for (const row of rows) {
    if (!counted(row.status)) continue;
    const value = row[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return null;
    total += value;
    if (!Number.isSafeInteger(total)) return null;
  }
  return total;
}

/** Requested amounts still open, awarded amounts granted; a sum that cannot be stated is null. */
export function fundingTotals(rows: readonly FundingRecord[]): { requested: number | null; awarded: number | null } {
  return {
    requested: sumOf(rows, 'requestedCents', (status) => status !== 'rejected' && status !== 'closed'),
    awarded: sumOf(rows, 'awardedCents', (status) => AWARD_REQUIRED.includes(status as string)),
  };
}

export function matchesFundingFilter(row: FundingRecord, query: unknown, statusFilter: unknown): boolean {
  if (statusFilter !== 'all' && statusFilter !== row.status) return false;
  const haystack = foldSearchText(
    [row.title, row.funderName, row.programName, row.reference].map((value) => value ?? '').join(' '),
  );
  return foldSearchText(query)
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => haystack.includes(word));
}

// ---------------------------------------------------------------------------------------------
// Form

export interface FundingFormValues {
  readonly title?: unknown;
  readonly funderName?: unknown;
  readonly programName?: unknown;
  readonly requested?: unknown;
  readonly deadline?: unknown;
  readonly status?: unknown;
  readonly awarded?: unknown;
  readonly reportDueAt?: unknown;
  readonly reference?: unknown;
  readonly contactName?: unknown;
  readonly contactEmail?: unknown;
  readonly notes?: unknown;
}

// Type aliases rather than interfaces, so that the fields go to the request wrappers as they are.
export type FundingCommonFields = {
  contactName: string;
  contactEmail: string;
  notes: string;
};

export type FundingCreateFields = FundingCommonFields & {
  title: string;
  funderName: string;
  programName: string;
  requestedCents: number;
  deadline: string;
};

export type FundingUpdateFields = FundingCommonFields & {
  status: FundingStatus;
  awardedCents: number;
  reference: string;
  reportDueAt?: string;
};

const fail = (message: string): never => {
  throw userError(message, { code: 400 });
};

/** The text within its limit, else "Le champ <label> dépasse <n> caractères.". */
export function limitedFundingText(value: string, field: FundingLimitedField): string {
  const { label, max } = fundingFieldLimits[field];
  if (value.length > max) fail(`Le champ ${label} dépasse ${max} caractères.`);
  return value;
}

/** The contact fields of either form, e-mail lower-cased. */
export function checkFundingContact(values: {
  contactName: string;
  contactEmail: string;
  notes: string;
}): FundingCommonFields {
  const contactName = limitedFundingText(values.contactName, 'contactName');
  const contactEmail = limitedFundingText(values.contactEmail, 'contactEmail').toLowerCase();
  if (contactEmail !== '' && !EMAIL_ADDRESS_PATTERN.test(contactEmail)) fail(FUNDING_TEXTS.email);
  return { contactName, contactEmail, notes: values.notes };
}

/**
 * The checks of an update against the stored row, once the amount is in cents and the report
 * day typed (empty for none). Shared by the form and the server.
 */
export function checkFundingUpdate(
  row: FundingRecord,
  change: { status: unknown; awardedCents: number; reference: string; reportDay: string },
): Pick<FundingUpdateFields, 'status' | 'awardedCents' | 'reference' | 'reportDueAt'> {
  if (!isFundingEditable(row)) fail(FUNDING_TEXTS.locked);
  if (!(fundingNextStatuses(row) as unknown[]).includes(change.status)) fail(FUNDING_TEXTS.transition);
  const status = change.status as FundingStatus;
  const reference = limitedFundingText(change.reference, 'reference');
  const requested = row.requestedCents;
  if (
    typeof requested !== 'number' ||
    !Number.isSafeInteger(requested) ||
    requested <= 0 ||
    fundingDay(row.deadline) === ''
  ) {
    fail(FUNDING_TEXTS.initialData);
  }
  if (change.awardedCents > (requested as number)) fail(FUNDING_TEXTS.awardedAboveRequested);
  if (AWARD_REQUIRED.includes(status) && change.awardedCents === 0) fail(FUNDING_TEXTS.awardedRequired);
  const stored = row.reportDueAt;
  const hasStored = typeof stored === 'string' && stored !== '';
  if (change.reportDay === '') {
    if (hasStored) fail(FUNDING_TEXTS.reportKept);
    return { status, awardedCents: change.awardedCents, reference };
  }
  if (!isCalendarDay(change.reportDay)) fail(FUNDING_TEXTS.reportDay);
  const reportDueAt =
    hasStored && fundingDay(stored) === change.reportDay
      ? (stored as string)
      : `${change.reportDay}${DAY_NOON_SUFFIX}`;
  return { status, awardedCents: change.awardedCents, reference, reportDueAt };
}

function checkFundingNames(values: { title: string; funderName: string; programName: string }) {
  const title = limitedFundingText(values.title, 'title');
  const funderName = limitedFundingText(values.funderName, 'funderName');
  const programName = limitedFundingText(values.programName, 'programName');
  if (title.length < 2 || funderName === '') fail(FUNDING_TEXTS.projectAndFunder);
  return { title, funderName, programName };
}

/** The checks of a creation, once the amount is in cents. Shared by the form and the server. */
export function checkFundingCreation(values: {
  title: string;
  funderName: string;
  programName: string;
  requestedCents: number;
  deadlineDay: string;
}): Omit<FundingCreateFields, keyof FundingCommonFields> {
  const { title, funderName, programName } = checkFundingNames(values);
  if (!Number.isSafeInteger(values.requestedCents) || values.requestedCents <= 0)
    fail(EURO_AMOUNT_TEXTS.fundingRange);
  if (!isCalendarDay(values.deadlineDay)) fail(FUNDING_TEXTS.deadline);
  return {
    title,
    funderName,
    programName,
    requestedCents: values.requestedCents,
    deadline: `${values.deadlineDay}${DAY_NOON_SUFFIX}`,
  };
}

const trimmedValue = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

/** The fields to send for the form's values: an update of the stored row, or a creation without one. */
export function readFundingForm(
  values: FundingFormValues,
  stored?: FundingRecord | null,
): FundingCreateFields | FundingUpdateFields {
  const contact = checkFundingContact({
    contactName: trimmedValue(values.contactName),
    contactEmail: trimmedValue(values.contactEmail),
    notes: trimmedValue(values.notes),
  });
  if (stored) {
    if (!isFundingEditable(stored)) fail(FUNDING_TEXTS.locked);
    if (!(fundingNextStatuses(stored) as unknown[]).includes(trimmedValue(values.status)))
      fail(FUNDING_TEXTS.transition);
    const awardedCents = parseEuroCents(trimmedValue(values.awarded));
    return {
      ...contact,
      ...checkFundingUpdate(stored, {
        status: trimmedValue(values.status),
        awardedCents,
        reference: trimmedValue(values.reference),
        reportDay: trimmedValue(values.reportDueAt),
      }),
    };
  }
  const names = {
    title: trimmedValue(values.title),
    funderName: trimmedValue(values.funderName),
    programName: trimmedValue(values.programName),
  };
  // The names are checked before the amount is read, as the form reports them first.
  checkFundingNames(names);
  const requestedCents = parseEuroCents(trimmedValue(values.requested), true);
  return {
    ...contact,
    ...checkFundingCreation({ ...names, requestedCents, deadlineDay: trimmedValue(values.deadline) }),
  };
}
