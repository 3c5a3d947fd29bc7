// The free-beta feature guard. While a beta switch is off, the requests that would need it are
// refused before anything leaves, and the page's matching controls are disabled and explained,
// so that the user meets the refusal before filling a form.

import { appendBetaNotice } from '../shell/beta-notices';
import {
  betaFeatureFlags,
  generalDocumentsOnlyNotice,
  paymentsDisabledNotice,
  sensitiveUploadsDisabledNotice,
  type BetaFeatureFlags,
} from '../shell/beta-features';
import { documentCategories } from '../rules/common/labels';
import { backendError, isRecord, type BackendRequest } from './execute';

/** The notice texts by key, as the page's notices carry them. */
export const betaNoticeTexts = Object.freeze({
  payments: paymentsDisabledNotice,
  documents: sensitiveUploadsDisabledNotice,
  'general-documents': generalDocumentsOnlyNotice,
});

/** Any value but none and the empty text: an id made of spaces still names an attachment. */
function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The notice key whose rule refuses the request, or undefined when it passes. */
function refusalOf(request: BackendRequest, flags: BetaFeatureFlags): keyof typeof betaNoticeTexts | undefined {
  const uploadsOff = !flags.sensitiveDocumentUploads;
  const paymentsOff = !flags.payments;
  switch (request.type) {
    case 'employee_hr_document_register':
      return uploadsOff ? 'documents' : undefined;
    case 'employee_leave_create':
      return uploadsOff && isFilled(request.attachmentFileId) ? 'documents' : undefined;
    case 'association_document_register':
      return uploadsOff && !(documentCategories as readonly unknown[]).includes(request.category) ? 'documents' : undefined;
    case 'association_resource_mutation': {
      const data = request.data;
      const priced = isRecord(data) && Object.prototype.hasOwnProperty.call(data, 'priceCents') && data.priceCents !== 0;
      return paymentsOff && request.resource === 'event_ticket_type' && priced ? 'payments' : undefined;
    }
    case 'mission_create':
      return paymentsOff && isRecord(request.ticketing) && request.ticketing.mode === 'paid' ? 'payments' : undefined;
    default:
      return undefined;
  }
}

/** A guard for the given switches: returns, or fails with the notice text (no code). */
export function createBetaFeatureGuard(flags: BetaFeatureFlags): (request: BackendRequest) => void {
  return (request) => {
    const refusal = refusalOf(request, flags);
    if (refusal) throw backendError(betaNoticeTexts[refusal]);
  };
}

/** The page's guard, over the switches of this build. */
export const guardBetaFeatureRequest = createBetaFeatureGuard(betaFeatureFlags);

function disable(element: Element): void {
  if ('disabled' in element) (element as HTMLInputElement).disabled = true;
}

function hide(element: Element | null | undefined): void {
  if (element && 'hidden' in element) (element as HTMLElement).hidden = true;
}

function labelOf(field: Element): Element | null {
  const wrapping = field.closest('label');
  if (wrapping) return wrapping;
  const id = field.getAttribute('id');
  return id ? field.ownerDocument.querySelector(`label[for="${CSS.escape(id)}"]`) : null;
}

function formOf(field: Element): Element | null {
  return (field as HTMLInputElement).form ?? field.closest('form');
}

/** Applies the page gates under the root for the given switches. Repeating a pass changes nothing. */
export function applyBetaFeatureGatesWith(root: ParentNode, flags: BetaFeatureFlags): void {
  if (!flags.payments) {
    const text = betaNoticeTexts.payments;
    const paidControls = '[data-pay-member-fee], [data-start-stripe], [data-free-donation], [data-refund-ticket]:not([data-free-ticket])';
    for (const control of root.querySelectorAll(paidControls)) {
      disable(control);
      control.setAttribute('aria-disabled', 'true');
      control.setAttribute('title', text);
      appendBetaNotice(control.closest('article, section, .create-dialog') ?? control.parentElement, 'payments', text);
    }
    for (const input of root.querySelectorAll('input[name="eventAccessMode"][value="paid"]')) {
      disable(input);
      hide(labelOf(input));
    }
    for (const price of root.querySelectorAll('#ticket-rate-form [name="price"]')) {
      (price as HTMLInputElement).value = '0';
      (price as HTMLInputElement).readOnly = true;
      price.setAttribute('aria-label', 'Tarif gratuit : 0 euro');
      appendBetaNotice(formOf(price), 'payments', text);
    }
  }
  if (!flags.sensitiveDocumentUploads) {
    const text = betaNoticeTexts.documents;
    for (const form of root.querySelectorAll('[data-employee-document-form]')) {
      for (const control of form.querySelectorAll('input, select, textarea, button[type="submit"], button:not([type])')) disable(control);
      for (const block of form.querySelectorAll('.create-fields')) hide(block);
      for (const submit of form.querySelectorAll('[type="submit"], button:not([type])')) hide(submit);
      appendBetaNotice(form, 'documents', text);
    }
    for (const field of root.querySelectorAll('.employee-leave-dialog [name="attachment"]')) {
      disable(field);
      hide(labelOf(field));
      appendBetaNotice(formOf(field), 'documents', text);
    }
  }
  for (const container of root.querySelectorAll('.document-upload-dialog, .message-composer, .aw-editor-body')) {
    appendBetaNotice(container, 'general-documents', betaNoticeTexts['general-documents']);
  }
}

/** Applies the page gates of this build under the root. */
export function applyBetaFeatureGates(root: ParentNode): void {
  applyBetaFeatureGatesWith(root, betaFeatureFlags);
}
