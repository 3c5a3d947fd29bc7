/*
 * Checks both halves of the beta gates: requests refused before they leave, and page controls
 * disabled with a notice. The first suite sends each sample request through a real request channel
 * whose execution is faked and only records the types that reach it, once with the switches off
 * and once with them on. The second builds a small page, runs the gates over it twice and reads
 * the resulting DOM. The request registry has to be loaded before the first send, which the hook
 * below takes care of.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { applyBetaFeatureGatesWith, betaNoticeTexts } from './beta-guard';
import { createRequestChannel, loadRequestRegistry, type BackendRequest } from './execute';
import type { BetaSwitches } from '../rules/requests/policy';

// The descriptors' chunk is fetched before the first send, as the page does once its areas load.
beforeAll(() => loadRequestRegistry());

const off = { payments: false, sensitiveDocumentUploads: false };
const on = { payments: true, sensitiveDocumentUploads: true };

/** The channel under the switches, over an execution that answers every request. */
function channelUnder(betaSwitches: BetaSwitches) {
  // Fresh for each channel, so one run's record never shows up in another's.
  const sent: string[] = [];
  const { send } = createRequestChannel({
    createExecution: async ({ body }) => {
      // Recorded before the reply is given, so a request counts as sent even if the channel then
      // rejects the bare '{}' body.
      sent.push((JSON.parse(body) as BackendRequest).type);
      return { status: 'completed', responseStatusCode: 200, responseBody: '{}', errors: '' };
    },
    currentAccount: async () => ({ $id: 'u1' }),
    journal: { begin: () => ({ dispatched: () => undefined, finish: () => undefined }) },
    betaSwitches,
  });
  // The cast lets the cases send requests holding only the fields their beta rule looks at.
  return { send: (request: BackendRequest) => send(request as never), sent };
}

describe('the free beta’s refusals, as each descriptor names them', () => {
  // Each case gives a name, a request and the key of the notice expected with the switches off, or
  // null when the request must leave. Near misses are deliberate: a blank ' ' still counts as an
  // attachment, and only the number 0 is a free rate, not the text '0'.
  const cases: [string, BackendRequest, keyof typeof betaNoticeTexts | null][] = [
    ['an HR document', { type: 'employee_hr_document_register', employeeId: 'e1' }, 'documents'],
    ['a leave request with an attachment', { type: 'employee_leave_create', attachmentFileId: 'f1' }, 'documents'],
    ['a leave request without an attachment', { type: 'employee_leave_create', attachmentFileId: '' }, null],
    ['a leave request whose attachment id is blank', { type: 'employee_leave_create', attachmentFileId: ' ' }, 'documents'],
    ['a document of category « Autres »', { type: 'association_document_register', category: 'Autres' }, null],
    ['a document of another category', { type: 'association_document_register', category: 'Paie' }, 'documents'],
    ['a ticket rate at 0', { type: 'association_resource_mutation', resource: 'event_ticket_type', data: { priceCents: 0 } }, null],
    ['a ticket rate at the text "0"', { type: 'association_resource_mutation', resource: 'event_ticket_type', data: { priceCents: '0' } }, 'payments'],
    ['a ticket type update without price', { type: 'association_resource_mutation', resource: 'event_ticket_type', data: { name: 'Tarif' } }, null],
    ['a priced row of another resource', { type: 'association_resource_mutation', resource: 'asset', data: { priceCents: 500 } }, null],
    ['a paid event', { type: 'mission_create', ticketing: { mode: 'paid' } }, 'payments'],
    ['a free event', { type: 'mission_create', ticketing: { mode: 'free' } }, null],
  ];

  // What the backend would answer is beside the point: only whether the request left.
  const sentUnder = async (switches: BetaSwitches, request: BackendRequest) => {
    const channel = channelUnder(switches);
    // Turns a rejection into a value, so the test can look at the error and at what was sent
    // together.
    const failure = await channel.send(request).then(() => null, (error: Error) => error);
    return { failure, sent: channel.sent };
  };

  it.each(cases)('%s', async (_name, request, refusal) => {
    const beta = await sentUnder(off, request);
    // The message is compared only for refused cases. A request that left may still fail on its
    // empty reply, and that failure is ignored.
    if (refusal !== null) expect(beta.failure?.message).toBe(betaNoticeTexts[refusal]);
    expect(beta.sent).toEqual(refusal === null ? [request.type] : []);
    // With the switches on, the same request must leave, which shows that the refusal came from
    // the switch and not from the request's own shape.
    expect((await sentUnder(on, request)).sent).toEqual([request.type]);
  });
});

describe('applyBetaFeatureGates', () => {
  it('disables paid and sensitive controls with one notice each, however often it runs', () => {
    // One element for each gate under test. The refund button also carries `data-free-ticket`,
    // which the payments selector excludes, so it has to stay usable.
    document.body.innerHTML = `
      <section id="dues"><button data-pay-member-fee="f1">Payer</button></section>
      <article id="tickets"><button data-refund-ticket="o1" data-free-ticket>Annuler</button></article>
      <form id="ticket-rate-form"><input name="price" value="12"></form>
      <form data-employee-document-form><div class="create-fields"><input name="title"></div><button type="submit">Déposer</button></form>
      <div class="message-composer"></div>`;
    applyBetaFeatureGatesWith(document, off);
    // The second pass is the point: the checks for exactly one notice below would find two if
    // notices piled up.
    applyBetaFeatureGatesWith(document, off);
    const pay = document.querySelector<HTMLButtonElement>('[data-pay-member-fee]');
    expect(pay?.disabled).toBe(true);
    expect(pay?.getAttribute('title')).toBe(betaNoticeTexts.payments);
    expect(document.querySelectorAll('#dues [data-beta-notice="payments"]')).toHaveLength(1);
    expect(document.querySelector<HTMLButtonElement>('[data-refund-ticket]')?.disabled).toBe(false);
    const price = document.querySelector<HTMLInputElement>('[name="price"]');
    // The typed 12 is replaced by 0 and the field made read-only rather than disabled, since a
    // disabled field would be left out of the form's submitted data.
    expect([price?.value, price?.readOnly]).toEqual(['0', true]);
    const form = document.querySelector('[data-employee-document-form]');
    expect(form?.querySelector<HTMLInputElement>('[name="title"]')?.disabled).toBe(true);
    expect(form?.querySelector<HTMLElement>('.create-fields')?.hidden).toBe(true);
    expect(form?.querySelectorAll('[data-beta-notice="documents"]')).toHaveLength(1);
    // This notice depends on neither switch; the gates add it to message composers whatever the
    // flags are.
    expect(document.querySelectorAll('.message-composer [data-beta-notice="general-documents"]')).toHaveLength(1);
  });
});
