// Small readers and formatters that the association areas' screens share: file sizes, ticket
// prices, the stored form questions and answers, volunteer applications and initials, the
// completeness of an employee file, a checklist fieldset, and two lookups in the workspace.

import { escapeHtml, formatEuros, initials, recordsOf } from '../rules/common/format';
import { employeeOnboardingSteps } from '../rules/common/labels';
import { parseJsonObject } from '../rules/common/json-objects';
import { parseOnboardingChecklist } from '../hr/employees/employee-tables';

type Row = Readonly<Record<string, unknown>>;

/** "Gratuit" for a zero (or missing) amount, else the euro text. */
export function ticketPriceLabel(cents: unknown): string {
  const amount = cents === undefined || cents === null ? 0 : cents;
  return amount === 0 ? 'Gratuit' : formatEuros(amount);
}

function parseJson(text: unknown, absent: string): unknown {
  try {
    return JSON.parse(typeof text === 'string' ? text : absent) as unknown;
  } catch {
    return undefined;
  }
}

/** The questions of a form row; an empty list when absent or unreadable. */
export function parseFormQuestions(form: Row | null | undefined): unknown[] {
  const parsed = parseJson(form?.questionsData ?? '[]', '[]');
  return Array.isArray(parsed) ? parsed : [];
}

/** The answers of a form response row; an empty object when absent or unreadable. */
export function parseFormAnswers(response: Row | null | undefined): Record<string, unknown> {
  return parseJsonObject(response?.answersData ?? '{}') ?? {};
}

const DEFAULT_APPLICANT = 'Bénévole Ombrelis';
const NO_MESSAGE = 'Aucun message transmis.';

const filled = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');

/** The applicant's name and message of an application: its JSON message, or the raw text of an older row. */
export function parseApplicationMessage(application: Row | null | undefined): { name: string; message: string } {
  const raw = application?.message ?? '{}';
  const parsed = parseJson(raw, '{}');
  if (parsed !== undefined && typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const record = parsed as Row;
    return { name: filled(record.applicantName) || DEFAULT_APPLICANT, message: filled(record.text) || NO_MESSAGE };
  }
  // Older rows hold the message as plain text (or JSON that is not an object).
  return { name: DEFAULT_APPLICANT, message: filled(raw) || NO_MESSAGE };
}

export function volunteerAvatarInitials(profile: Row | null | undefined): string {
  return initials(filled(profile?.displayName) || 'Bénévole');
}

const EMPLOYEE_FILE_FIELDS = [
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

/** The whole percentage of the 9 file fields and 8 hiring checklist items that are filled. */
export function employeeFileCompleteness(employee: Row | null | undefined): number {
  const row = employee ?? {};
  const checklist = parseOnboardingChecklist(row.onboardingChecklist);
  const steps = Object.keys(employeeOnboardingSteps);
  const filledCount =
    EMPLOYEE_FILE_FIELDS.filter((field) => isFilled(row[field])).length + steps.filter((step) => checklist[step] === true).length;
  return Math.round((filledCount * 100) / (EMPLOYEE_FILE_FIELDS.length + steps.length));
}

/** A wide fieldset with one checkbox per key of the table, ticked where the saved JSON map holds true. */
export function renderChecklistFieldset(legend: string, labels: Readonly<Record<string, string>>, saved: unknown): string {
  const ticked = parseOnboardingChecklist(saved);
  const boxes = Object.entries(labels)
    .map(
      ([key, label]) =>
        `<label class="checkbox-line"><input type="checkbox" name="${escapeHtml(key)}"${ticked[key] === true ? ' checked' : ''}> ${escapeHtml(label)}</label>`,
    )
    .join('');
  return `<fieldset class="wide checklist-fieldset"><legend>${escapeHtml(legend)}</legend>${boxes}</fieldset>`;
}

/** True when the open association's status is "verified". */
export function isAssociationVerified(data: { readonly association?: unknown } | null | undefined): boolean {
  const association = data?.association as Row | null | undefined;
  return association?.status === 'verified';
}

/** The first mission with that id among the association's missions, then the public ones. */
export function findMissionById(data: { readonly missions?: unknown; readonly publicMissions?: unknown } | null | undefined, missionId: string): Row | undefined {
  if (!missionId) return undefined;
  return [...recordsOf(data?.missions), ...recordsOf(data?.publicMissions)].find((mission) => mission.$id === missionId);
}
