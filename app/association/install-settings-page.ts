// Registers the association settings page with the shell: its renderer for the page key
// `settings` and its decorators in their places of the render order (the page's own cards,
// the admission policy, the verification, the Discover visibility and the data-protection
// cards). The page's start-up calls this once.

import type { PageKey } from '../rules/common/page-keys';
import type { Row } from '../rules/common/rows';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { decorateMembershipPolicyCard, type MembershipPolicyCardActions } from './admission-policy-card';
import { createMembershipPolicyDialog } from './admission-policy-dialog';
import { openAssociationRecord, type AssociationRecord } from '../rules/members/association-record';
import { mountShowcaseVisibilityCard } from './discover-visibility';
import type { PendingWrites } from '../rules/common/pending-writes';
import { missionsForQuality, showcaseQualityChecks } from './quality-score';
import { openVerificationDialog, verificationCardHtml } from './registry-verification-dialog';
import { renderSettingsOverview, SETTINGS_COLUMN, SETTINGS_PAGE, showcaseQualityCardHtml, statutoryProfileCardHtml } from './settings-page';
import type { ShowcaseVisibilityService } from './showcase-visibility';
import type { VerificationRequester } from './verification-requester';
import { insertHtml } from '../shell/markup-sinks';
import { openDialogContext } from '../shell/dialog-context';
import type { Permission } from '../rules/roles/catalogue';

const ASSOCIATION_SPACE = 'association';

export interface SettingsPageInstallDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly document: Document;
  readonly state: { user: { $id?: unknown; name?: unknown; email?: unknown } | null; data: unknown; page: PageKey; space: string | null };
  readonly appVersion: string;
  hasPermission(permission: Permission): boolean;
  /** The current main role followed by the account's active function keys. */
  roleSnapshot(): string[];
  render(): void;
  markSaved(form: HTMLFormElement): void;
  readonly verificationRequester: VerificationRequester;
  readonly showcaseVisibilityService: Pick<ShowcaseVisibilityService, 'read' | 'set'>;
  /** The sends whose outcome is unknown, kept by the shell across the page's redraws. */
  readonly pendingWrites: PendingWrites;
  sendMembershipPolicyUpdate(associationId: string, data: Readonly<Record<string, string>>): Promise<unknown>;
  reloadWorkspace(associationId: string): Promise<void>;
  /** Reads the workspace again into the state without drawing (a dialog stays open over it). */
  readWorkspaceAgain(associationId: string): Promise<void>;
  openCandidatePreview(association: AssociationRecord): void;
  openDecisionPreview: MembershipPolicyCardActions['openDecisionPreview'];
  openMembershipAuditLogDialog?(association: AssociationRecord): void;
  openStatutoryProfileEditor(association: AssociationRecord): void;
  openAssociationShowcase(associationId: string): void;
  /** The showcase images' cards, mounted in the main column when that area is installed. */
  mountShowcaseImageCards?(column: Element, association: AssociationRecord): void;
}

export function installSettingsPage(deps: SettingsPageInstallDeps) {
  const { state, document: doc } = deps;
  const data = () => state.data as { association?: unknown; members?: unknown; missions?: unknown; publicMissions?: unknown } | null;
  const association = () => openAssociationRecord(data());
  const accountId = () => String(state.user?.$id ?? '');
  const onSettings = (space: string | null, page: PageKey) => space === ASSOCIATION_SPACE && page === SETTINGS_PAGE;
  const columnOf = (root: ParentNode) => root.querySelector<HTMLElement>(SETTINGS_COLUMN);

  /**
   * The page's dialogs and cards stand for the account, the association at the revision they
   * were opened on, the settings page and, given by the caller, the rights they were opened with.
   */
  const dialogContext = (extra?: () => boolean) => openDialogContext(state, { record: association, ...(extra ? { extra } : {}) });

  /** A send refused because its dialog went stale reads the association again. */
  const reread = (associationId: string) => deps.readWorkspaceAgain(associationId).catch(() => {});

  /** Copies a confirmed row into the open association record. */
  const adopt = (row: Row) => {
    const open = association();
    if (open) Object.assign(open, row);
  };

  let closeVerificationDialog: (() => void) | null = null;
  function openVerificationRequestDialog(record: AssociationRecord | null = association()): void {
    closeVerificationDialog?.();
    closeVerificationDialog = null;
    if (!record) return;
    const roles = deps.roleSnapshot();
    const context = dialogContext(() => JSON.stringify(deps.roleSnapshot()) === JSON.stringify(roles));
    const { isCurrent } = context;
    closeVerificationDialog = openVerificationDialog({
      association: record,
      actorId: accountId(),
      roles,
      requester: deps.verificationRequester,
      isCurrent,
      onConfirmed: (row) => {
        if (!isCurrent()) return;
        adopt(row);
        context.adopt(row);
      },
      onStale: () => void reread(String(record.$id ?? '')),
      markSaved: deps.markSaved,
      onClose: () => {
        closeVerificationDialog = null;
        if (context.sameScreen()) deps.render();
      },
      document: doc,
    });
  }

  const openMembershipPolicyDialog = createMembershipPolicyDialog({
    send: deps.sendMembershipPolicyUpdate,
    reloadWorkspace: deps.reloadWorkspace,
    render: deps.render,
    openCandidatePreview: deps.openCandidatePreview,
    document: doc,
  });
  const policyActions: MembershipPolicyCardActions = {
    openMembershipPolicyDialog,
    openCandidatePreview: deps.openCandidatePreview,
    openDecisionPreview: deps.openDecisionPreview,
    openMembershipAuditLogDialog: (record) => deps.openMembershipAuditLogDialog?.(record),
  };

  function decorateAssociationSettings(root: ParentNode): void {
    const column = columnOf(root);
    const record = association();
    if (!column || !record || !deps.hasPermission('association.manage')) return;
    if (!column.querySelector('[data-showcase-quality-card]')) {
      insertHtml(column, 'afterbegin', showcaseQualityCardHtml(showcaseQualityChecks(record, missionsForQuality(data()))));
      const card = column.firstElementChild as HTMLElement;
      card.querySelector('[data-improve-showcase]')?.setAttribute('data-open-showcase-editor', '');
      card.querySelector('[data-preview-showcase]')?.addEventListener('click', () => deps.openAssociationShowcase(String(record.$id ?? '')));
      insertHtml(card, 'afterend', statutoryProfileCardHtml(record));
      card.nextElementSibling?.querySelector('[data-configure-statutes]')?.addEventListener('click', () => deps.openStatutoryProfileEditor(record));
    }
    deps.mountShowcaseImageCards?.(column, record);
    const identity = [...column.children].find((card) => card.querySelector('h3')?.textContent === 'Informations principales');
    const button = identity?.querySelector('[data-mobile-edit]');
    if (button) {
      button.removeAttribute('data-mobile-edit');
      button.setAttribute('data-edit-association', '');
      button.textContent = 'Modifier les informations';
    }
  }

  function decorateVerificationCard(root: ParentNode): void {
    const column = columnOf(root);
    const record = association();
    if (!column || !record || column.querySelector('[data-verification-card]')) return;
    insertHtml(column, 'afterbegin', verificationCardHtml(record));
    column.querySelector('[data-open-verification]')?.addEventListener('click', () => openVerificationRequestDialog());
  }

  function decorateAssociationPublicationCard(root: ParentNode): void {
    const column = columnOf(root);
    const record = association();
    if (!column || !record || column.querySelector('[data-discover-visibility-card]')) return;
    const allowed = deps.hasPermission('association.manage');
    const context = dialogContext(() => deps.hasPermission('association.manage') === allowed);
    const card = mountShowcaseVisibilityCard(column, {
      association: { ...record },
      accountId: accountId(),
      allowed,
      service: deps.showcaseVisibilityService,
      isCurrent: context.isCurrent,
      onConfirmed: (row) => {
        if (!context.isCurrent()) return;
        adopt(row);
        deps.render();
      },
      pendingWrites: deps.pendingWrites,
      document: doc,
      reread: async () => {
        await reread(String(record.$id ?? ''));
        if (context.sameScreen()) deps.render();
      },
    });
    if (!card) return;
    const verification = column.querySelector('[data-verification-card]');
    if (verification) verification.after(card);
    else column.append(card);
  }

  const closeVerificationRequestDialog = () => {
    closeVerificationDialog?.();
    closeVerificationDialog = null;
  };

  // A redraw of the page closes the verification dialog, so a result arriving afterwards is
  // dropped rather than shown over a screen it no longer belongs to.
  deps.pages.register(SETTINGS_PAGE, () => {
    closeVerificationRequestDialog();
    return renderSettingsOverview({
      account: state.user,
      association: association(),
      members: Array.isArray(data()?.members) ? (data()?.members as Row[]) : [],
      appVersion: deps.appVersion,
    });
  });
  const onPage = (step: (root: ParentNode) => void) => ({ root, space, page }: { root: HTMLElement; space: string; page: PageKey }) => {
    if (onSettings(space, page)) step(root);
  };
  deps.steps.register('decorateAssociationSettings', onPage(decorateAssociationSettings));
  deps.steps.register('decorateMembershipPolicyCard', onPage((root) => void decorateMembershipPolicyCard(columnOf(root), association(), policyActions)));
  deps.steps.register('decorateVerificationCard', onPage(decorateVerificationCard));
  deps.steps.register('decorateAssociationPublicationCard', onPage(decorateAssociationPublicationCard));

  return {
    openVerificationRequestDialog,
    openMembershipPolicyDialog,
    /** Closes a verification dialog still open, without rendering. */
    closeVerificationRequestDialog,
  };
}

export type InstalledSettingsPage = ReturnType<typeof installSettingsPage>;
