// What the shell's document listeners use of the data protection registers: the wording
// check of a refused data-subject request, the breach register panel inserted by the
// observer of the compliance and privacy pages, and the register's export. The addresses of
// the authority's pages and of the providers' documentation behind the registers' outward
// links are build settings, read here once.

import { readAuthorityLinks } from '../rules/privacy/authority-links';
import type { BreachRegisterRead } from '../rules/privacy/breach-register';
import { readProviderDocumentationLinks } from '../rules/privacy/provider-documentation-links';
import { downloadDataBreachRegister, dataBreachRegisterHtml, type BreachIncident } from './breach-register-panel';
import type { SafeHtml } from '../rules/common/markup';

export { checkGdprRefusalWording } from './data-subject-instruction';

export const authorityLinks = readAuthorityLinks(import.meta.env);
export const providerDocumentationLinks = readProviderDocumentationLinks(import.meta.env);

export { breachRegisterRead } from '../rules/privacy/breach-register';

/** The breach register panel of the loaded incidents, their clocks read now. */
export function renderDataBreachRegister(incidents: readonly BreachIncident[], read: BreachRegisterRead): SafeHtml {
  return dataBreachRegisterHtml(incidents, Date.now(), authorityLinks.breachNotificationService, read);
}

/**
 * Downloads the register of the loaded incidents. They are the open association's rows
 * (the loader reads them by association), so their association is the open one.
 */
export function exportDataBreachRegister(incidents: readonly BreachIncident[], read: BreachRegisterRead, doc: Document = document, now: Date = new Date()): void {
  const associationId = incidents[0]?.associationId ?? '';
  downloadDataBreachRegister({ document: doc }, incidents, associationId, now, read);
}
