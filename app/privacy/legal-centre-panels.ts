// The panels of the legal centre chain, each under its element class, with the settings they
// need (the authority's pages and the providers' documentation behind their outward links)
// and, for the backup and continuity panels, the console snapshot and the owner's requests.

import type { AuthorityLinks } from '../rules/privacy/authority-links';
import type { ProviderDocumentationLinks } from '../rules/privacy/provider-documentation-links';
import type { AppState } from '../shell/state';
import { createBackupPlan, type BackupTestFields } from './backup-plan';
import { createContinuityDialogs, type ContinuityContactsFields, type ContinuityExerciseFields } from './continuity-dialogs';
import { createContinuityPlan } from './continuity-plan';
import { renderDpiaScreening } from './impact-screening';
import type { LegalCentrePanel, LegalCentrePanelKey } from './legal-centre-chain';
import { createProcessingRegister } from './processing-register';
import { renderProcessorAgreementPanel } from './processor-agreement';
import { renderRecoveryInventoryPanel } from './recovery-inventory';
import { backupPolicyRecord } from './register-records';
import { dpiaAssessments } from './registers-data/impact-assessments';
import { createDataFlowRegister, createSubprocessorRegister } from './registers-data/subprocessors-and-flows';
import { auditEventMatrix, securityMeasuresRegister } from './registers-data/security-posture';
import { renderSecretManagementPanel } from './secrets-register';
import { renderAuditEventMatrix, renderSecurityMeasuresRegister } from './security-register';
import { renderDataFlowRegister, renderSubprocessorRegister } from './subprocessor-registers';
import { pageListeners } from '../shell/delegation-listeners';

/** The platform owner's record requests of the backup and continuity panels. */
export interface ContinuityRecordRequests {
  /**
   * The three results are typed unknown, so a caller can wait for success or failure but must not
   * count on the content of the answer.
   */
  readonly sendBackupTestRecord: (fields: BackupTestFields) => Promise<unknown>;
  readonly sendContinuityExerciseRecord: (fields: ContinuityExerciseFields) => Promise<unknown>;
  readonly sendContinuityContactsUpdate: (fields: ContinuityContactsFields) => Promise<unknown>;
}

export interface LegalCentrePanelsDeps {
  readonly document: Document;
  /**
   * A function rather than a date, because the panels are built once and rendered again later; a
   * fixed date would grow stale.
   */
  readonly now: () => Date;
  readonly authority: AuthorityLinks;
  readonly providers: ProviderDocumentationLinks;
  /**
   * The same object is handed on, not a copy. Its fields must be updated in place: replacing the
   * whole state object elsewhere would leave these panels with the old one.
   */
  readonly state: Pick<AppState, 'platformOwner' | 'platformAdmin'>;
  readonly render: () => void;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  /**
   * The one optional dependency; when it is absent the key is left out of what the dialogs
   * receive.
   */
  readonly markSaved?: (form: HTMLFormElement) => void;
  readonly requests: ContinuityRecordRequests;
}

/**
 * Runs the factories once and returns functions over their results. The chain decides when each
 * panel is rendered, so building the set touches no panel on the page by itself.
 */
export function createLegalCentrePanels(deps: LegalCentrePanelsDeps) {
  // The guide address is read here, once, whereas the other authority addresses below are read
  // inside their render functions, at each insertion.
  const processing = createProcessingRegister({ document: deps.document, now: deps.now, guideAddress: deps.authority.processingRecordGuide });
  // Both registers are derived from the provider links now and reused at every render, so a later
  // change of `deps.providers` would not reach them.
  const subprocessors = createSubprocessorRegister(deps.providers);
  const flows = createDataFlowRegister(deps.providers);
  // Shared by the three factories below, so they work on the same state, clock and refresh
  // functions. The conditional spread omits `markSaved` instead of setting it to undefined, which
  // a strictly checked optional property would refuse.
  const ownerDialogs = { document: deps.document, state: deps.state, now: deps.now, render: deps.render, reloadPlatformConsole: deps.reloadPlatformConsole, ...(deps.markSaved ? { markSaved: deps.markSaved } : {}) };
  // Only the backup request is passed on, together with the policy record and the provider's
  // documentation address that this panel needs.
  const backup = createBackupPlan({
    ...ownerDialogs,
    record: backupPolicyRecord,
    backupsDocumentation: deps.providers.appwriteBackups,
    sendBackupTestRecord: deps.requests.sendBackupTestRecord,
  });
  const continuity = createContinuityPlan(ownerDialogs);
  // The panel and its dialogs come from separate factories and meet only through the shared
  // dependencies and the buttons' data attributes. Spreading the requests supplies both continuity
  // requests at once.
  const continuityDialogs = createContinuityDialogs({ ...ownerDialogs, ...deps.requests });
  // The order of the keys here has no effect, since the chain walks `legalCentrePanelOrder`. The
  // functions taken from a factory must work without `this`: the chain calls `bind` detached from
  // its object. A binder also has to bear repeated calls, because it runs after every pass and not
  // only after an insertion.
  const panels: Partial<Record<LegalCentrePanelKey, LegalCentrePanel>> = {
    'dpia-screening-panel': { render: () => renderDpiaScreening(dpiaAssessments, deps.authority.dpiaMethod) },
    'processing-activity-register': { render: processing.renderProcessingRegister, bind: processing.bindProcessingRegister },
    'processor-agreement-panel': { render: () => renderProcessorAgreementPanel(deps.authority.processorClauses) },
    'subprocessor-register': { render: () => renderSubprocessorRegister(subprocessors) },
    'data-flow-register': { render: () => renderDataFlowRegister(flows) },
    'security-measures-register': { render: () => renderSecurityMeasuresRegister(securityMeasuresRegister, deps.authority.securityGuide) },
    'audit-event-matrix': { render: () => renderAuditEventMatrix(auditEventMatrix) },
    'backup-plan-panel': { render: backup.renderBackupPlanPanel },
    'recovery-inventory-panel': { render: renderRecoveryInventoryPanel },
    'secret-management-panel': { render: () => renderSecretManagementPanel(deps.authority.apiRecommendations) },
    // The crisis chain completes the continuity panel after each pass, once per panel.
    'continuity-plan-panel': { render: continuity.renderContinuityPlanPanel, bind: continuity.mountContinuityOrganization },
  };
  return {
    panels,
    /** The owner's dialogs, opened from the panels' buttons; each does nothing for anyone else. */
    dialogs: {
      openBackupTestDialog: backup.openBackupTestDialog,
      openContinuityExerciseDialog: continuityDialogs.openContinuityExerciseDialog,
      openContinuityContactsDialog: continuityDialogs.openContinuityContactsDialog,
    },
  };
}

/** The three document listeners that open the owner's dialogs from the panels' buttons. */
export function bindLegalCentreDialogs(doc: Document, dialogs: ReturnType<typeof createLegalCentrePanels>['dialogs']): () => void {
  // Each selector is a data attribute carried by a button inside a panel. Renaming one in the
  // markup without changing it here would leave that button with no effect and no error.
  const routes: readonly (readonly [string, () => unknown])[] = [
    ['[data-record-backup-test]', dialogs.openBackupTestDialog],
    ['[data-record-continuity-exercise]', dialogs.openContinuityExerciseDialog],
    ['[data-configure-continuity-contacts]', dialogs.openContinuityContactsDialog],
  ];
  // One listener on the document serves all three buttons. The chain can insert a panel again
  // after any render, and its new buttons work without being bound.
  const listener = (event: Event) => {
    // The cast is looser than the truth: an event target may be no element at all. The optional
    // call to `closest` below lets such a click pass, and `closest` also finds the button when the
    // click lands on something inside it.
    const target = event.target as Element | null;
    for (const [selector, open] of routes) if (target?.closest?.(selector)) open();
  };
  return pageListeners(doc).onDocument('click', listener);
}
