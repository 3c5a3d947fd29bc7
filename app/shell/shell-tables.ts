// Record helpers that several areas use with the shell: association names, the diagnostic
// notice's paragraphs, the fixed register ids, the mission plan form and the close buttons.

import { diagnosticConsentNotice, type DiagnosticConsentNotice } from '../rules/support/journal-notice';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { AssociationRow } from '../rules/roles/types';

// ---------------------------------------------------------------------------------------------
// Records

type NamedAssociation = Pick<AssociationRow, '$id' | 'name'>;

export interface AssociationDirectory {
  readonly publicAssociations?: readonly NamedAssociation[];
  /** The associations the user can open. */
  readonly associations?: readonly NamedAssociation[];
  readonly association?: NamedAssociation | null;
}

/** Any record that may carry its association's name or id (a row of one of several tables, or a model). */
interface AssociationRecord {
  readonly associationName?: unknown;
  readonly associationId?: unknown;
}

/** The association name of a record: its own, else the known association's, else "Association Ombrelis". */
export function associationNameOf(record: AssociationRecord, data?: AssociationDirectory | null): string {
  if (typeof record.associationName === 'string' && record.associationName !== '')
    return record.associationName;
  const id = record.associationId;
  if (id !== undefined && id !== null && id !== '') {
    const candidates = [...(data?.publicAssociations ?? []), ...(data?.associations ?? [])];
    if (data?.association) candidates.push(data.association);
    const found = candidates.find(
      (association) =>
        association.$id === id && typeof association.name === 'string' && association.name !== '',
    );
    if (found?.name) return found.name;
  }
  return 'Association Ombrelis';
}

/** The chosen paragraphs of the diagnostic notice, in order, each as one escaped paragraph. */
export function diagnosticParagraphsHtml(
  keys: readonly (keyof DiagnosticConsentNotice)[],
  notice: DiagnosticConsentNotice = diagnosticConsentNotice,
): SafeHtml {
  return joinHtml(keys.map((key) => html`<p>${notice[key]}</p>`));
}

// ---------------------------------------------------------------------------------------------
// Identifiers of the fixed data protection register records

export const backupPlanId = 'PRA-2026-09-04-6';
export const recoveryPlanId = 'RECOVERY-2026-09-04-3';
export const secretsPolicyId = 'SECRETS-2026-09-04-1';
export const continuityPlanId = 'PCA-PRA-2026-09-04-2';

// ---------------------------------------------------------------------------------------------
// Close buttons

/** Gives each close button without an accessible label the label "Fermer", and a title. */
export function labelCloseButtons(root: ParentNode & Partial<Element>): void {
  const selector = '.create-close, .drawer-close, .notification-close';
  const buttons = [
    ...(typeof root.matches === 'function' && root.matches(selector) ? [root as Element] : []),
    ...root.querySelectorAll(selector),
  ];
  for (const button of buttons) {
    if (!button.getAttribute('aria-label')) button.setAttribute('aria-label', 'Fermer');
    if (!button.getAttribute('title'))
      button.setAttribute('title', button.getAttribute('aria-label') ?? 'Fermer');
  }
}

// ---------------------------------------------------------------------------------------------
// Mission plan form

/** The form's named values, plus the checked state of each checklist box in order. */
export function missionPlanFormValues(form: HTMLFormElement): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, value] of new FormData(form).entries())
    values[name] = typeof value === 'string' ? value : value.name;
  values.checks = Array.from(
    form.querySelectorAll<HTMLInputElement>('[data-mission-checklist] input[type="checkbox"]'),
    (box) => box.checked,
  );
  return values;
}
