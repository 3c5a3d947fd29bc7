// Where a consultation stands: its open state, the status change each state offers, the
// complete read of the forms and their responses, and the checks of the backend's replies.
// The server decides the same open state and the same changes with these functions.

import { isPlainObject } from '../common/json-objects';
import type { AssociationForm, FormResponse, FormStatus } from './form-questions';
import { instantMsOrNaN } from '../common/instants';

export interface FormOpenState {
  readonly open: boolean;
  readonly label: string;
}

export const FORM_OPEN_LABELS = {
  closed: 'Consultation fermée',
  dates: 'Dates d’ouverture à vérifier',
  notYet: 'Consultation pas encore ouverte',
  ended: 'Période de réponse terminée',
  open: 'Réponses ouvertes',
} as const;

/** The bound's time: null when missing, NaN when unreadable. */
function boundTime(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? instantMsOrNaN(value) : Number.NaN;
}

export function formOpenState(form: AssociationForm, now: Date = new Date()): FormOpenState {
  const closed = (label: string): FormOpenState => ({ open: false, label });
  if (form.status !== 'published') return closed(FORM_OPEN_LABELS.closed);
  const start = boundTime(form.opensAt);
  const end = boundTime(form.closesAt);
  if (Number.isNaN(start) || Number.isNaN(end) || (start !== null && end !== null && end < start))
    return closed(FORM_OPEN_LABELS.dates);
  const at = now.getTime();
  if (start !== null && start > at) return closed(FORM_OPEN_LABELS.notYet);
  if (end !== null && end < at) return closed(FORM_OPEN_LABELS.ended);
  return { open: true, label: FORM_OPEN_LABELS.open };
}

export interface FormStatusChange {
  readonly target: FormStatus;
  readonly label: 'Clôturer' | 'Rouvrir' | 'Publier';
}

/** The one status change a form offers: close a published one, reopen a closed one, publish a draft. */
export function formStatusChange(status: unknown): FormStatusChange | null {
  if (status === 'published') return { target: 'closed', label: 'Clôturer' };
  if (status === 'closed') return { target: 'published', label: 'Rouvrir' };
  if (status === 'draft') return { target: 'published', label: 'Publier' };
  return null;
}

export interface FormsWorkspace {
  readonly forms?: unknown;
  readonly responses?: unknown;
  readonly load?: { readonly status?: unknown } | null;
}

export interface FormsReadModel {
  readonly ready: boolean;
  readonly forms: readonly AssociationForm[];
  readonly responses: readonly FormResponse[];
}

const NOT_READY: FormsReadModel = Object.freeze({ ready: false, forms: [], responses: [] });

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The read when it is complete and every row is consistent; one failing row makes it not ready. */
export function formsReadModel(
  workspace: FormsWorkspace | null | undefined,
  options: { associationId?: string } = {},
): FormsReadModel {
  if (!workspace || workspace.load?.status !== 'complete') return NOT_READY;
  const { forms, responses } = workspace;
  if (!Array.isArray(forms) || !Array.isArray(responses)) return NOT_READY;
  const byId = new Map<string, AssociationForm>();
  for (const form of forms as unknown[]) {
    if (
      !isPlainObject(form) ||
      !filledText(form.$id) ||
      byId.has(form.$id) ||
      !filledText(form.associationId)
    )
      return NOT_READY;
    if (options.associationId && form.associationId !== options.associationId) return NOT_READY;
    byId.set(form.$id, form);
  }
  const seen = new Set<string>();
  for (const response of responses as unknown[]) {
    if (!isPlainObject(response) || !filledText(response.$id) || seen.has(response.$id)) return NOT_READY;
    seen.add(response.$id);
    const form = typeof response.formId === 'string' ? byId.get(response.formId) : undefined;
    if (!form || response.associationId !== form.associationId) return NOT_READY;
  }
  return { ready: true, forms: forms as AssociationForm[], responses: responses as FormResponse[] };
}

const readableDate = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' && Number.isFinite(instantMsOrNaN(value));

/** An answer is confirmed when the reply names the stored response and the anonymity the form has. */
export function isFormResponseConfirmed(
  reply: { readonly response: { readonly id: string; readonly submittedAt: string }; readonly anonymous: boolean },
  form: AssociationForm,
): boolean {
  const { id, submittedAt } = reply.response;
  return filledText(id) && readableDate(submittedAt) && reply.anonymous === Boolean(form.anonymous);
}

/** The creation's row is the draft that was asked for, in the association that asked. */
export function isFormCreationConfirmed(
  row: unknown,
  associationId: string,
  data: Readonly<Record<string, unknown>>,
): boolean {
  if (!isPlainObject(row) || !filledText(row.$id) || row.associationId !== associationId) return false;
  return Object.entries(data).every(([field, value]) => row[field] === value);
}

/** The update's row is the form, in its association, with the new status. */
export function isFormStatusConfirmed(row: unknown, form: AssociationForm, status: string): boolean {
  return (
    isPlainObject(row) &&
    row.$id === form.$id &&
    row.associationId === form.associationId &&
    row.status === status
  );
}

export function isFormDeletionConfirmed(reply: unknown, form: AssociationForm): boolean {
  return isPlainObject(reply) && reply.deleted === true && reply.rowId === form.$id;
}
