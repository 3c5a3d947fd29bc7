// The finances area: the ledger page, the dues page, the treasurer's accounts workspace and
// desk with the accounting framework of the ledger, the fundraising page and the funding page.

import type { AssociationResourceService } from '../backend/association-resources';
import type { FileFunctions } from '../backend/files';
import type { CollectionLoaders } from '../backend/loaders';
import type { OperationProgress } from '../backend/operation-progress';
import type { PaymentFunctions } from '../backend/payments';
import type { TreasuryWrappers } from '../backend/wrappers-treasury';
import type { RequestFunctions } from '../rules/requests/sender';
import type { AreaHost } from '../shell/area-host';
import { pageLocalStorage } from '../shell/launch';
import { openPaymentCheckout, paymentReturnUrlFor } from '../shell/return-addresses-page';
import { createAccountingFramework } from './accounting-framework';
import { installFundraisingPage } from './fundraising-install';
import { installAccountsWorkspace } from './install-accounts-workspace';
import { installDuesPage } from './install-dues-page';
import { installFundingPage } from './install-funding-page';
import { installLedgerPage } from './install-ledger-page';
import { installTreasurerDesk } from './install-treasurer-desk';
import type { TreasuryAccountsService } from './treasury-accounts';

export interface FinancesServices {
  readonly treasury: TreasuryWrappers;
  readonly requests: RequestFunctions;
  readonly treasuryAccountsService: TreasuryAccountsService;
  readonly files: FileFunctions;
  readonly loaders: CollectionLoaders;
  readonly associationResources: AssociationResourceService;
  /** The payments function: the online collection panel's account status and onboarding. */
  readonly payments: Pick<PaymentFunctions, 'paymentConnectStatus' | 'startPaymentOnboarding'>;
  /** Where the long operations stand: the dues page shows its own and carries stopped ones on. */
  readonly operationProgress: OperationProgress;
}

export function installFinancesArea(host: AreaHost<FinancesServices>) {
  const { pages, steps, slots, document, state, render, alert, operations, permissions, services } = host;
  const pageHost = { pages, steps, document, state, render };

  // The ledger page: the exercise's book, its budget, the operations list with its filters, the
  // export, the entry editor, drawer and corrections.
  const ledger = installLedgerPage({
    ...pageHost,
    operations,
    hasPermission: host.hasPermission,
    userIdsWithPermission: (permission) => permissions.userIdsWithPermission(permission),
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    allowLeaving: (anchor) => host.allowLeaving(anchor),
    markSaved: host.markSaved,
    treasury: {
      createTreasuryTransaction: services.treasury.createTreasuryTransaction,
      updateTreasuryTransaction: services.treasury.updateTreasuryTransaction,
      treasury_transaction_delete: services.requests.treasury_transaction_delete,
      treasury_budget_create: services.requests.treasury_budget_create,
    },
    files: services.files,
    alert,
    confirm: host.confirm,
  });

  // The dues page: campaigns, the fee table, the fee drawer and the recording of payments.
  const dues = installDuesPage({
    ...pageHost,
    operations,
    workspaceContextKey: host.workspaceContextKey,
    pendingWrites: host.pendingWrites,
    hasPermission: host.hasPermission,
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    confirm: host.confirmInContext,
    notify: alert,
    requests: {
      fee_campaign_create: services.requests.fee_campaign_create,
      fee_campaign_sync: services.requests.fee_campaign_sync,
      fee_campaign_delete_or_close: services.requests.fee_campaign_delete_or_close,
      fee_campaign_status_update: services.requests.fee_campaign_status_update,
      fee_reminders_record: services.requests.fee_reminders_record,
      fee_assignment_status_update: services.requests.fee_assignment_status_update,
      fee_payment_record: services.requests.fee_payment_record,
    },
    operationProgress: services.operationProgress,
    openLedgerEntry: (transactionId) => ledger.openTransactionDrawer(transactionId),
    onlineCollection: {
      paymentConnectStatus: (associationId) => services.payments.paymentConnectStatus(associationId),
      startPaymentOnboarding: (associationId, contactEmail, returnUrl, refreshUrl) =>
        services.payments.startPaymentOnboarding(associationId, contactEmail, returnUrl, refreshUrl),
      paymentReturnUrlFor: (status) => paymentReturnUrlFor(status),
      openPaymentCheckout: (url) => openPaymentCheckout(url),
      storage: pageLocalStorage,
      contactEmail: () => (typeof state.user?.email === 'string' ? state.user.email : ''),
    },
  });

  // The treasurer's views: the accounts and cash workspace, the treasurer desk, and the
  // accounting framework and closing readiness blocks of the ledger page.
  installAccountsWorkspace({ steps, slots, state, canOpenPage: host.canOpenPage, service: services.treasuryAccountsService });
  installTreasurerDesk({
    steps,
    slots,
    state,
    hasPermission: host.hasPermission,
    canOpenPage: host.canOpenPage,
    currentResponsibilityMode: () => permissions.currentResponsibilityMode(),
    currentPeriod: () => ledger.currentPeriod(),
    accountApi: services.treasuryAccountsService,
    render,
    openTransactionDrawer: (transactionId) => ledger.openTransactionDrawer(transactionId),
    openFeeAssignmentDrawer: (assignmentId) => dues.openFeeAssignmentDrawer(assignmentId),
    openTransactionEditor: (transactionId) => ledger.openTransactionEditor(transactionId),
    refreshWorkspaceData: host.refreshWorkspaceData,
  });
  const accountingFramework = createAccountingFramework({
    document,
    state,
    getPeriod: () => ledger.currentPeriod(),
    canOpenPage: host.canOpenPage,
    render,
    exportLedgerCsv: () => ledger.exportLedgerCsv(),
    sendAssociationTreasurySettingsUpdate: services.treasury.sendAssociationTreasurySettingsUpdate,
  });
  steps.register('decorateTreasuryPage', () => accountingFramework.decorateTreasuryPage());

  // The fundraising page: campaigns, the donation register, the fiscal frame and receipts, on
  // the association's own fundraising tables read when the page opens.
  const fundraising = installFundraisingPage({
    ...pageHost,
    workspaceContextKey: host.workspaceContextKey,
    loadFundraising: (associationId) => services.loaders.loadFundraising(associationId),
    requests: { association_resource_mutation: services.requests.association_resource_mutation },
  });

  // The funding page: grant applications with their follow-up, drafts created, edited and
  // deleted.
  const funding = installFundingPage({
    ...pageHost,
    workspaceContextKey: host.workspaceContextKey,
    hasPermission: host.hasPermission,
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    allowLeaving: (anchor) => host.allowLeaving(anchor),
    markSaved: host.markSaved,
    hasDirty: host.hasUnsavedChanges,
    funding: services.associationResources.funding,
  });
  operations.selectFundingApplication = (applicationId) => funding.selectFundingApplication(applicationId);

  return { ledger, dues, fundraising, funding };
}

export type FinancesArea = ReturnType<typeof installFinancesArea>;
