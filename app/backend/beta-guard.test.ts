import { describe, expect, it } from 'vitest';
import { applyBetaFeatureGatesWith, betaNoticeTexts, createBetaFeatureGuard } from './beta-guard';
import type { BackendRequest } from './execute';
import { createGatedRequestChannel } from './gated';
import { isPublicationGatedRequest } from '../rules/support/publication-policy';

const off = { payments: false, sensitiveDocumentUploads: false };
const on = { payments: true, sensitiveDocumentUploads: true };

describe('guardBetaFeatureRequest', () => {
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

  it.each(cases)('%s', (_name, request, refusal) => {
    const guard = createBetaFeatureGuard(off);
    if (refusal === null) expect(() => guard(request)).not.toThrow();
    else expect(() => guard(request)).toThrow(betaNoticeTexts[refusal]);
    expect(() => createBetaFeatureGuard(on)(request)).not.toThrow();
  });
});

describe('executeGatedRequest', () => {
  it('refuses before the gate, waits for the gate only for gated types, then sends without context', async () => {
    const calls: string[] = [];
    const send = createGatedRequestChannel({
      guard: createBetaFeatureGuard(off),
      isGated: isPublicationGatedRequest,
      gate: { ensure: async () => void calls.push('gate') },
      execute: (async (request: BackendRequest, context?: unknown) => {
        calls.push(`${request.type}${context === undefined ? '' : ' with context'}`);
        return { ok: true };
      }) as never,
    });
    await expect(send({ type: 'employee_hr_document_register', employeeId: 'e1', fileId: 'f1', kind: 'contract', status: 'active', title: 'Contrat' })).rejects.toThrow(betaNoticeTexts.documents);
    await send({ type: 'association_resource_mutation', operation: 'delete', resource: 'asset' });
    await send({ type: 'association_resource_mutation', operation: 'create', resource: 'asset' });
    await send({ type: 'announcement_update_v1' } as never);
    expect(calls).toEqual(['association_resource_mutation', 'gate', 'association_resource_mutation', 'gate', 'announcement_update_v1']);
  });
});

describe('applyBetaFeatureGates', () => {
  it('disables paid and sensitive controls with one notice each, however often it runs', () => {
    document.body.innerHTML = `
      <section id="dues"><button data-pay-member-fee="f1">Payer</button></section>
      <article id="tickets"><button data-refund-ticket="o1" data-free-ticket>Annuler</button></article>
      <form id="ticket-rate-form"><input name="price" value="12"></form>
      <form data-employee-document-form><div class="create-fields"><input name="title"></div><button type="submit">Déposer</button></form>
      <div class="message-composer"></div>`;
    applyBetaFeatureGatesWith(document, off);
    applyBetaFeatureGatesWith(document, off);
    const pay = document.querySelector<HTMLButtonElement>('[data-pay-member-fee]');
    expect(pay?.disabled).toBe(true);
    expect(pay?.getAttribute('title')).toBe(betaNoticeTexts.payments);
    expect(document.querySelectorAll('#dues [data-beta-notice="payments"]')).toHaveLength(1);
    expect(document.querySelector<HTMLButtonElement>('[data-refund-ticket]')?.disabled).toBe(false);
    const price = document.querySelector<HTMLInputElement>('[name="price"]');
    expect([price?.value, price?.readOnly]).toEqual(['0', true]);
    const form = document.querySelector('[data-employee-document-form]');
    expect(form?.querySelector<HTMLInputElement>('[name="title"]')?.disabled).toBe(true);
    expect(form?.querySelector<HTMLElement>('.create-fields')?.hidden).toBe(true);
    expect(form?.querySelectorAll('[data-beta-notice="documents"]')).toHaveLength(1);
    expect(document.querySelectorAll('.message-composer [data-beta-notice="general-documents"]')).toHaveLength(1);
  });
});
