// The one place that builds the page's backend functions and service objects, once, when the
// page script starts: after the client and before the first render. Nothing here is rebuilt
// and nothing holds credentials; every service receives only the functions it needs.

import { assertSensitiveUploadAllowed, betaFeatureFlags } from '../shell/beta-features';
import { backendAccount, backendClient, backendStorage, backendTables, createBackendExecution } from '../backend/client';
import { pageBuildSettings } from '../shell/switches';
import { diagnosticJournal } from '../backend/journal';
import { createPaymentFunctions } from '../backend/payments';
import { showPublicationPolicyDialog } from '../backend/publication-dialog';
import { createPublicationPolicy, readPublicationPolicyHash } from '../rules/support/publication-policy';
import { createBackendServices } from './wiring-services';
import { createPendingWrites } from '../rules/common/pending-writes';
import { globalEventTicketingHandoff } from '../backend/wrappers-missions';
import { readBreachDialogFromDocument } from '../backend/wrappers-platform';

// The sends whose outcome is unknown, per person, association and record: the services that
// keep an operation id until the server confirms it hold it here, the areas' dialogs too, and
// the shell empties it on sign-out and on an association switch.
export const pendingWrites = createPendingWrites();

// The page's areas reach every wrapper and service through this one object, grouped by
// domain (`backendServices.members`, `backendServices.files`, ...), so that each name is
// written in one list only.
export const backendServices = createBackendServices({
  account: backendAccount,
  tables: backendTables,
  storage: backendStorage,
  createExecution: createBackendExecution,
  journal: diagnosticJournal,
  betaSwitches: betaFeatureFlags,
  publicationPolicy: createPublicationPolicy(readPublicationPolicyHash(import.meta.env)),
  showPublicationPolicyDialog,
  assertSensitiveUploadAllowed,
  handoff: globalEventTicketingHandoff(),
  readBreachDialog: () => readBreachDialogFromDocument(document),
  client: backendClient,
  pendingWrites,
});

// The payments function's calls; every one refuses at once while payments are off.
export const paymentFunctions = createPaymentFunctions({
  sendPayment: backendServices.sendPayment,
  onboardingHost: pageBuildSettings.paymentOnboardingHost,
  checkoutDomain: pageBuildSettings.paymentCheckoutDomain,
});

// The few functions that the start-up and the support service take straight from here.
export const { adapters: backendAdapters, execute: sendRequest, accountOperations, loaders, employeeDirectory } =
  backendServices;
export const { currentUser } = backendAdapters;
export const { readUserSettings, listOwnSupportReports } = backendServices.reads;
export const { sendAssociationAccessReviewGet } = backendServices.roles;
export const {
  deleteAccountNow,
  sendPersonalDataExport,
  sendPrivateBetaInvitationInspect,
  sendPrivateBetaAgreementAccept,
  sendPrivateBetaAccessCheck,
} = backendServices.account;
