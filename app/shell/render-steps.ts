import type { PageKey } from '../rules/common/page-keys';
// The ordered registry of what runs after the shell is drawn: every binder and decorator of
// the program has a fixed place, and each runs once per render in that order. Areas register
// their operation under its name; a name without an operation is skipped. None may stop the
// render: a failing step is reported and the next one runs.

export interface RenderStepContext {
  /** The application root, holding the shell just drawn. */
  readonly root: HTMLElement;
  /** The content section (id `content`). */
  readonly content: HTMLElement | null;
  readonly space: string;
  readonly page: PageKey;
}

export type RenderStep = (context: RenderStepContext) => void;

/** Step names in their run order; names sharing a line run one after another at that place. */
export const renderStepOrder = Object.freeze([
  'disableUnauthorizedLinks',
  'decorateOperationalDashboard',
  'attachTreasurerDesk',
  'attachSecretaryDesk',
  'attachExecutiveDesk',
  'buildNavGroups',
  'bindShellNavigation',
  'showNotificationBell',
  'showPlatformOwnerCheck',
  'closeConsoleDrawers',
  'mountBetaFeedbackConsole',
  'mountAssociationDeletionCard',
  'bindResponsibilitySwitcher',
  'mountResponsibilityFollowUps',
  'mountPersonalTasks',
  'mountProjectManagerPortfolio',
  'mountDashboardBranchReports',
  'bindEditorialPlanning',
  'mountBetaInviteButton',
  'renderBetaApplicationQueue',
  'bindPartnershipDashboard',
  'bindDashboardDocumentUpload',
  'mountMemberCard',
  'mountMemberPrivateProfile',
  'loadAccountSecurity',
  'decorateRgpdRequests',
  'mountMemberPrivacyCenter',
  'renderMembershipValidityAlert',
  'decorateMemberDues',
  'mountMemberAssociationShowcase',
  'attachVolunteerProfileEditor',
  'ensureUserSettingsLoaded',
  'bindAppSettingsForm',
  'mountDesktopNotificationPreference',
  'guardAnalyticsConsent',
  'renderSettingsAccountPanel',
  'settingsHeader',
  'mountJournalConsent',
  'showRuntimeVersion',
  'mountCreateAssociationCallout',
  'syncFounderIdentity',
  'decorateMemberAttendanceChoice',
  'decorateMemberAgenda',
  'decorateMemberProxy',
  'mountMemberExitPanel',
  'bindDashboardCreateMission',
  'bindAssociationOnboarding',
  'mountAssociationSwitcher',
  'addMissionCardActions',
  'refreshMissionCardActions',
  'bindDuesPage',
  'decorateTreasuryPage',
  'mountTreasuryLedger',
  'mountCashAccountsWorkspace',
  'bindMembersPage',
  'decorateHrDeadlines',
  'decorateEmployeesShortcuts',
  'loadMyPlanning',
  'loadMyTimesheet',
  'mountQuickTimeClock',
  'mountMyPayroll',
  'removePayrollEntries',
  'loadMyDevelopment',
  'loadMyCompliance',
  'loadMyLeave',
  'loadMyEmployeeDocuments',
  'decorateGdprRequests',
  'decorateMembershipValidity',
  'warnRecruitmentNeedsVerification',
  'bindRecruitmentPage',
  'decorateVolunteerProfileHeaders',
  'bindCommunicationPage',
  'mountAnnouncementsWorkspace',
  'mountLeaveDesk',
  'mountTeamPlanning',
  'bindDocumentsPage',
  'bindInventoryPage',
  'mountMemberLoanRequests',
  'bindFundingPage',
  'loadAndBindFundraisingPage',
  'bindTicketingPage',
  'bindTicketRateEventSelect',
  'bindTicketRateForm',
  'mountTicketWallet',
  'loadAndBindFormsPage',
  'bindAssemblyDraftActions',
  'bindSecretBallotResults',
  'decorateAssemblyConvocation',
  'decorateAssemblyMinutesButton',
  'decorateAssemblyJourney',
  'bindDecisionsPage',
  'bindPartnersPage',
  'markPartnersNeedingAccessReview',
  'bindCompliancePage',
  'bindRolesPage',
  'decorateRoleGridAccessModules',
  'mountCustomRoleCatalog',
  'renderMandateHistory',
  'decorateAssociationSettings',
  'bindDesktopNotificationButtons',
  'decorateMembershipPolicyCard',
  'decorateVerificationCard',
  'decorateAssociationPublicationCard',
  'decorateMembershipRetentionCard',
  'decorateDataRetentionRegistryCard',
  'addRetentionDashboardPriority',
  'tagMembershipDashboardLinks',
  'tagVolunteerDashboardLinks',
  'addMissionBoardFilters',
  'mountHelpCenter',
  'mountVisibilityRepairButton',
  'renderRetentionOversight',
  'renderProcessorIncidents',
  'renderAccountClosureQueue',
  'patchTrafficKpis',
  'bindPlatformConsole',
  'insertLegalCentreRegisters',
  'disableForbiddenActions',
  'trackConsentedPageView',
  'showUnavailableWhenBlank',
  'insertModuleContextNotice',
] as const);

/** A step's name: one of the order's, so a misspelt name does not compile. */
export type RenderStepName = (typeof renderStepOrder)[number];

export interface RenderSteps {
  /** Registers the operation of a named step; each name takes one operation. */
  register(name: RenderStepName, step: RenderStep): void;
  registered(): RenderStepName[];
  run(context: RenderStepContext): void;
}

export function createRenderSteps(onError: (name: RenderStepName, error: unknown) => void = reportStepError): RenderSteps {
  const known = new Set<string>(renderStepOrder);
  const steps = new Map<RenderStepName, RenderStep>();
  return {
    register(name, step) {
      if (!known.has(name)) throw new Error(`Étape d’affichage inconnue : ${name}`);
      if (steps.has(name)) throw new Error(`Étape d’affichage déjà enregistrée : ${name}`);
      steps.set(name, step);
    },
    registered: () => renderStepOrder.filter((name) => steps.has(name)),
    run(context) {
      for (const name of renderStepOrder) {
        const step = steps.get(name);
        if (!step) continue;
        try {
          step(context);
        } catch (error) {
          onError(name, error);
        }
      }
    },
  };
}

function reportStepError(name: string, error: unknown): void {
  console.error(`Étape d’affichage en échec : ${name}`, error);
}
