// The panels of the legal centre chain built so far, each under its element class, with the
// settings they need: the authority's pages and the providers' documentation behind their
// outward links. A panel added later joins this table under its key.

import type { AuthorityLinks } from '../rules/privacy/authority-links';
import type { ProviderDocumentationLinks } from '../rules/privacy/provider-documentation-links';
import type { LegalCentrePanel, LegalCentrePanelKey } from './legal-centre-chain';
import { createProcessingRegister } from './processing-register';
import { renderProcessorAgreementPanel } from './processor-agreement';
import { createDataFlowRegister, createSubprocessorRegister } from './registers-data/subprocessors-and-flows';
import { auditEventMatrix, securityMeasuresRegister } from './registers-data/security-posture';
import { renderAuditEventMatrix, renderSecurityMeasuresRegister } from './security-register';
import { renderDataFlowRegister, renderSubprocessorRegister } from './subprocessor-registers';

export interface LegalCentrePanelsDeps {
  readonly document: Document;
  readonly now: () => Date;
  readonly authority: AuthorityLinks;
  readonly providers: ProviderDocumentationLinks;
}

export function createLegalCentrePanels(deps: LegalCentrePanelsDeps): Partial<Record<LegalCentrePanelKey, LegalCentrePanel>> {
  const processing = createProcessingRegister({ document: deps.document, now: deps.now, guideAddress: deps.authority.processingRecordGuide });
  const subprocessors = createSubprocessorRegister(deps.providers);
  const flows = createDataFlowRegister(deps.providers);
  return {
    'processing-activity-register': { render: processing.renderProcessingRegister, bind: processing.bindProcessingRegister },
    'processor-agreement-panel': { render: () => renderProcessorAgreementPanel(deps.authority.processorClauses) },
    'subprocessor-register': { render: () => renderSubprocessorRegister(subprocessors) },
    'data-flow-register': { render: () => renderDataFlowRegister(flows) },
    'security-measures-register': { render: () => renderSecurityMeasuresRegister(securityMeasuresRegister, deps.authority.securityGuide) },
    'audit-event-matrix': { render: () => renderAuditEventMatrix(auditEventMatrix) },
  };
}
