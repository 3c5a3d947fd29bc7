import type { RowCreate, RowOf } from '../../../app/rules/schema/rows';
import { createHash } from 'node:crypto';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import {
  FormAnswerError,
  readFormAnswers,
  recordAsSubmittedValues,
} from '../../../app/rules/records/form-answers';
import { formOpenState, formStatusChange } from '../../../app/rules/records/form-lifecycle';
import {
  FORM_AUDIENCES,
  FORM_KINDS,
  isNamedForm,
  parseFormQuestionsChecked,
  validateQuestions,
} from '../../../app/rules/records/form-questions';
import type { RowRecord } from '../../store/row-records';
import {
  invalid,
  requireCaller,
  requireAssociation,
  requireCallerPermission,
  requirePermission,
  requireRow,
} from './access';
import { boundedText, instantTime, optionalText } from './checks';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// The association's consultations: entry `association_form` of the resource mutation, and the
// answer of a member. Whoever runs the consultations (`forms.manage`) prepares a draft,
// publishes, closes, reopens or deletes it while it has no response. An active member answers
// a published consultation during its period, once. A named answer records the member's name;
// an anonymous one records nothing of the respondent: the response row names no one, its
// readers are the managers only, and the one-answer rule is kept in a receipt that no page
// reads, whose id is derived from the form and the member, and that points to no response.

export const FORMS_TABLE = 'association_forms';
export const FORM_RESPONSES_TABLE = 'form_responses';
export const FORM_RECEIPTS_TABLE = 'form_response_receipts';

export const FORM_TEXTS = {
  title: 'Le titre doit compter de 3 à 180 caractères.',
  description: 'La présentation est limitée à 4 000 caractères.',
  kind: 'Choisissez un type de consultation proposé.',
  audience: 'Choisissez une audience proposée.',
  anonymous: 'Indiquez si les réponses sont anonymes.',
  draftOnly: 'Une consultation est créée comme brouillon.',
  dates: 'Vérifiez les dates d’ouverture et de clôture des réponses.',
  statusOnly: 'Seul le statut d’une consultation peut être modifié.',
  statusChange:
    'Ce changement de statut n’est pas proposé pour cette consultation. Actualisez les consultations.',
  hasResponses: 'Cette consultation a reçu des réponses : clôturez-la pour conserver l’historique.',
  notMember: 'Seul un adhérent actif de l’association peut répondre à cette consultation.',
  notOpen: 'Cette consultation n’accepte pas de réponse en ce moment.',
  questions: 'Les questions de cette consultation sont à vérifier.',
  answers: 'Les réponses transmises ne correspondent pas aux questions de la consultation.',
  answered: 'Vous avez déjà répondu à cette consultation.',
} as const;

const T = FORM_TEXTS;
const PERMISSION = 'forms.manage';
const CREATION_FIELDS: readonly string[] = [
  'kind',
  'title',
  'description',
  'audience',
  'anonymous',
  'status',
  'questionsData',
  'opensAt',
  'closesAt',
];
const MAX_NAME = 180;

type Request = { readonly associationId?: unknown; readonly rowId?: unknown; readonly data?: unknown };

function dataOf(request: Request, allowed: readonly string[], message?: string): Record<string, unknown> {
  if (!isPlainObject(request.data)) invalid();
  if (!Object.keys(request.data).every((key) => allowed.includes(key))) invalid(message);
  return request.data;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  if (!(allowed as readonly unknown[]).includes(value)) invalid(message);
  return value as T;
}

function optionalInstant(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const time = instantTime(value);
  if (time === null) invalid(T.dates);
  return new Date(time).toISOString();
}

/** The question list as the page's builder validates it, stored in its normalised form. */
function checkedQuestions(value: unknown): string {
  if (typeof value !== 'string') invalid(T.questions);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return invalid(T.questions);
  }
  try {
    return JSON.stringify(validateQuestions(parsed));
  } catch (error) {
    return invalid(error instanceof Error ? error.message : T.questions);
  }
}

async function hasResponses(ctx: HandlerContext, form: RowOf<'association_forms'>): Promise<boolean> {
  if (typeof form.responseCount === 'number' && form.responseCount > 0) return true;
  const found = await ctx.tx.rows.find(FORM_RESPONSES_TABLE, {
    associationId: form.associationId,
    formId: form.$id,
  });
  return found.length > 0;
}

export const associationFormResource = {
  async create(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const access = await requirePermission(ctx, request.associationId, PERMISSION);
    const data = dataOf(request, CREATION_FIELDS);
    if (data.status !== undefined && data.status !== 'draft') invalid(T.draftOnly);
    if (typeof data.anonymous !== 'boolean') invalid(T.anonymous);
    const opensAt = optionalInstant(data.opensAt);
    const closesAt = optionalInstant(data.closesAt);
    if (opensAt && closesAt && closesAt < opensAt) invalid(T.dates);
    const row = await createAssociationRow(ctx.tx, access, FORMS_TABLE, {
      associationId: access.association.$id,
      title: boundedText(data.title, 3, 180, T.title),
      description: optionalText(data.description, 4000, T.description),
      kind: oneOf(data.kind, FORM_KINDS, T.kind),
      audience: oneOf(data.audience, FORM_AUDIENCES, T.audience),
      anonymous: data.anonymous,
      status: 'draft',
      questionsData: checkedQuestions(data.questionsData),
      opensAt,
      closesAt,
      responseCount: 0,
      // The author is the caller of the session, whatever the page named.
      creatorUserId: ctx.callerId,
    });
    return { row };
  },

  async update(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const stored = await requireRow(ctx, FORMS_TABLE, request.rowId);
    const access = await requirePermission(ctx, stored.associationId, PERMISSION);
    const data = dataOf(request, ['status'], T.statusOnly);
    const target = formStatusChange(stored.status)?.target;
    if (target !== data.status) throw new HandlerError(409, T.statusChange);
    return { row: await updateAssociationRow(ctx.tx, access, FORMS_TABLE, stored, { status: target }) };
  },

  async delete(
    request: Request,
    ctx: HandlerContext,
  ): Promise<{ row: RowRecord; deleted: true; rowId: string }> {
    // A deletion writes no permission: the caller's own right is enough.
    const stored = await requireRow(ctx, FORMS_TABLE, request.rowId);
    await requireCallerPermission(ctx, stored.associationId, PERMISSION);
    if (await hasResponses(ctx, stored)) throw new HandlerError(409, T.hasResponses);
    await ctx.tx.rows.delete(FORMS_TABLE, stored.$id);
    return { row: stored, deleted: true, rowId: stored.$id };
  },
};

/** The receipt's id: the same for a form and a member, and not the member's id. */
export function formReceiptId(formId: string, userId: string): string {
  return createHash('sha256').update(`${formId}\n${userId}`).digest('hex').slice(0, 36);
}

/** The answers the page sent, read through the checks the page applied. */
function checkedAnswers(form: RowOf<'association_forms'>, text: string): string {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return invalid(T.answers);
  }
  if (!isPlainObject(record)) invalid(T.answers);
  const questions = parseFormQuestionsChecked(form) ?? [];
  const ids = new Set(questions.map((question) => question.id));
  if (!Object.keys(record).every((key) => ids.has(key))) invalid(T.answers);
  try {
    return JSON.stringify(readFormAnswers(form, recordAsSubmittedValues(record)));
  } catch (error) {
    return invalid(error instanceof FormAnswerError ? error.message : T.answers);
  }
}

export const formResponseHandlers = defineHandlers<'form_response_submit'>({
  form_response_submit: async (request, ctx) => {
    const form = await requireRow(ctx, FORMS_TABLE, request.formId);
    const caller = await requireCaller(ctx, form.associationId);
    if (!caller.isActive()) throw new HandlerError(403, T.notMember);
    const now = ctx.now();
    if (!formOpenState(form, now).open) throw new HandlerError(409, T.notOpen);
    if (!parseFormQuestionsChecked(form)) throw new HandlerError(409, T.questions);
    const answersData = checkedAnswers(form, request.answersData);
    const receiptId = formReceiptId(form.$id, ctx.callerId);
    if (await ctx.tx.rows.get(FORM_RECEIPTS_TABLE, receiptId)) throw new HandlerError(409, T.answered);

    const access = await requireAssociation(ctx, form.associationId);
    const named = isNamedForm(form);
    const submittedAt = now.toISOString();
    const response: RowCreate<typeof FORM_RESPONSES_TABLE> = {
      associationId: form.associationId,
      formId: form.$id,
      answersData,
      submittedAt,
    };
    if (named) {
      const name =
        typeof caller.membership?.displayName === 'string' && caller.membership.displayName.trim() !== ''
          ? caller.membership.displayName
          : (ctx.caller?.name ?? '');
      response.respondentName = name.trim().slice(0, MAX_NAME);
    }
    // The count follows the stored responses when an older row does not carry a valid one.
    const previous =
      Number.isSafeInteger(form.responseCount) && (form.responseCount as number) >= 0
        ? (form.responseCount as number)
        : (
            await ctx.tx.rows.find(FORM_RESPONSES_TABLE, {
              associationId: form.associationId,
              formId: form.$id,
            })
          ).length;
    const stored = await createAssociationRow(ctx.tx, access, FORM_RESPONSES_TABLE, response);
    // The id fixes the one answer even against two answers sent at the same time: the second
    // creation of the same receipt fails and takes its response with it.
    await ctx.tx.rows.create(
      FORM_RECEIPTS_TABLE,
      receiptId,
      { associationId: form.associationId, formId: form.$id },
      [],
    );
    await updateAssociationRow(ctx.tx, access, FORMS_TABLE, form, { responseCount: previous + 1 });
    return { response: { id: stored.$id, submittedAt }, anonymous: Boolean(form.anonymous) };
  },
});
