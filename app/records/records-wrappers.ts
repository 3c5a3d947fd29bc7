// Wrappers of the association registers: compliance deadlines, partners, funding, fundraising,
// ticket types, forms, inventory and loans.

import type { AssetService } from './asset-service';
import type { AssociationResourceService } from '../backend/association-resources';
import type { AssociationResource, ResourceOperation } from '../rules/requests/association';
import type { OpenRecord, Row } from '../rules/common/rows';
import type { SendRequest } from '../backend/execute';
import type { FormAnswers } from '../rules/records/form-answers';
import { absentFieldsLeftOut, refusal, rowId, trimmedOr } from '../backend/wrappers-shared';

export interface RecordsWrappersDeps {
  execute: SendRequest;
  associationResources: AssociationResourceService;
  assetService: AssetService;
}

/**
 * The fields an edit may send. `status` is not among them: completing a deadline has its own call,
 * so an edit cannot do it by accident.
 */
const deadlineChangeFields = ['title', 'category', 'dueDate', 'recurrence', 'assigneeName', 'notes'] as const;

export function createRecordsWrappers(deps: RecordsWrappersDeps) {
  // The requests built in this function go through this wrapper and not through `deps.execute`
  // directly, so optional fields may be passed as `undefined`.
  const send = absentFieldsLeftOut(deps.execute);
  const { deadlines, partners, funding } = deps.associationResources;

  // Shared by ticket types and forms. A creation names the association, an update names the row,
  // and both get back the reply's row.
  async function sendAssociationResourceMutation(
    resource: AssociationResource,
    operation: ResourceOperation,
    fields: { associationId?: string; rowId?: string; data?: OpenRecord },
  ) {
    return (await send({ type: 'association_resource_mutation', resource, operation, ...fields })).row;
  }

  function updateComplianceDeadlineRow(id: string, changes: OpenRecord) {
    const data: Record<string, unknown> = {};
    // Only `undefined` counts as not changed; null and an empty text are sent, so a field can be
    // emptied. From `{ title: 'Bilan', notes: null, status: 'done' }` the title and the notes go
    // out and the status is dropped.
    for (const field of deadlineChangeFields) if (changes[field] !== undefined) data[field] = changes[field];
    return deadlines.update(id, data);
  }

  function createFundingApplication(input: OpenRecord) {
    // A text amount such as `'1500'` becomes 1500. A missing or unreadable one gives NaN and is
    // stored as 0 below. The fixed status and award come after the spread, so the input cannot
    // open an application as already granted.
    const requested = Number(input.requestedCents);
    return funding.create({
      ...input,
      status: 'draft',
      requestedCents: Number.isFinite(requested) ? requested : 0,
      awardedCents: 0,
    });
  }

  async function sendAssetLoanRequestUpdate(requestId: string, changes: { status?: string; reviewNote?: unknown }) {
    // Refused before anything is sent. As the function is async, the caller receives a rejected
    // promise and not a direct throw.
    if (!changes.status) throw refusal('Le nouveau statut du prêt est obligatoire.');
    const reply = await send({
      type: 'asset_loan_request_update',
      requestId,
      status: changes.status,
      reviewNote: trimmedOr(changes.reviewNote),
    });
    return reply.request;
  }

  /** A member's own loan request; counted only when the reply is a pending request of that item and association. */
  async function sendAssetLoanRequestCreate(fields: { associationId: string; assetId: string; desiredFrom: string; desiredUntil: string; reason: string }) {
    const reply = await send({ type: 'asset_loan_request_create', ...fields });
    const request = reply.request;
    // The request has already been sent at this point, so a mismatch does not mean that nothing
    // was stored. Asked for item `a1` and answered with `a2`, the call fails, and its message asks
    // for a refresh first because a blind retry could create a second request.
    if (request.associationId !== fields.associationId || request.assetId !== fields.assetId || request.status !== 'pending') {
      throw refusal('Demande non confirmée. Actualisez la page avant de la renvoyer.');
    }
    return request;
  }

  return {
    sendAssociationResourceMutation,
    createComplianceDeadline: (input: OpenRecord) => deadlines.create({ ...input, recurrence: trimmedOr(input.recurrence, 'none') }),
    updateComplianceDeadlineRow,
    // Takes the whole row, unlike the deletion below, which needs only the id.
    completeComplianceDeadlineRow: (deadline: Row) => deadlines.complete(deadline),
    deleteComplianceDeadlineRow: (id: string) => deadlines.remove(id),
    // A blank or missing status becomes `prospect`. The update adds no such default, since that
    // would turn an edited partner back into a prospect.
    createPartner: (input: OpenRecord) => partners.create({ ...input, status: trimmedOr(input.status, 'prospect') }),
    updatePartner: (id: string, changes: OpenRecord) => partners.update(id, changes),
    deletePartner: (id: string) => partners.remove(id),
    createFundingApplication,
    updateFundingApplication: (row: Row, changes: OpenRecord) => funding.update(rowId(row), changes),
    deleteFundingApplication: (id: string) => funding.remove(id),
    createTicketType: (associationId: string, data: OpenRecord) =>
      sendAssociationResourceMutation('event_ticket_type', 'create', { associationId, data }),
    updateTicketType: (id: string, data: OpenRecord) =>
      sendAssociationResourceMutation('event_ticket_type', 'update', { rowId: id, data }),
    createAssociationForm: (associationId: string, data: OpenRecord) =>
      sendAssociationResourceMutation('association_form', 'create', { associationId, data }),
    updateAssociationForm: (id: string, data: OpenRecord) =>
      sendAssociationResourceMutation('association_form', 'update', { rowId: id, data }),
    // Sent directly and not through the shared helper, so the caller gets the whole reply instead
    // of a row.
    deleteAssociationForm: (id: string) =>
      send({ type: 'association_resource_mutation', resource: 'association_form', operation: 'delete', rowId: id }),
    // Absent answers are sent as the text `null`, because `JSON.stringify(undefined)` gives no
    // text at all.
    sendFormResponseSubmit: (formId: string, answers: FormAnswers) =>
      send({ type: 'form_response_submit', formId, answersData: JSON.stringify(answers ?? null) }),
    createAssetRow: (input: OpenRecord) => deps.assetService.create(input),
    // The optional last argument carries the update time the caller last saw; it is handed to the
    // asset service as it is.
    updateAssetRow: (id: string, changes: OpenRecord, expectedUpdatedAt?: string) => deps.assetService.update(id, changes, expectedUpdatedAt),
    deleteAssetRow: (id: string) => deps.assetService.remove(id),
    sendAssetLoanRequestUpdate,
    sendAssetLoanRequestCreate,
  };
}

/**
 * Derived from the factory, so a changed signature above reaches the types picked from it, such as
 * `PartnerRequests`.
 */
export type RecordsWrappers = ReturnType<typeof createRecordsWrappers>;
