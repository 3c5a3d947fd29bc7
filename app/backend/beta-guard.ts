// The free beta's page gates. While a beta switch is off, the requests that would need it are
// refused by the request channel before anything leaves (each descriptor names its beta rule),
// and the page's matching controls are disabled and explained here, so that the user meets the
// refusal before filling a form.

import { appendBetaNotice } from '../shell/beta-notices';
import {
  betaFeatureFlags,
  generalDocumentsOnlyNotice,
  paymentsDisabledNotice,
  sensitiveUploadsDisabledNotice,
  type BetaFeatureFlags,
} from '../shell/beta-features';

/** The notice texts by key, as the page's notices carry them. */
export const betaNoticeTexts = Object.freeze({
  payments: paymentsDisabledNotice,
  documents: sensitiveUploadsDisabledNotice,
  'general-documents': generalDocumentsOnlyNotice,
});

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
