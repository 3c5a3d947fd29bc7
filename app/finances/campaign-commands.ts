// The commands that act on a whole dues campaign: complete its public, record reminders,
// close it with a confirming re-read, delete it (or have the server close it when a fee is
// paid). Each is one typed request followed by a reload and a render; none sends a message or
// moves money. A failed command shows its message and changes nothing else on the page.

import { userErrorMessage } from '../shell/errors';
import { createFeeCampaignCloser } from './campaign-closer';
import type { DuesPageContext } from './dues-page-context';
import { type DuesData, outstandingFeeIds } from './dues';
import { FEE_DRAWER_SELECTOR } from './fee-drawer';

export const CAMPAIGN_COMMAND_TEXTS = {
  syncFailed: 'La synchronisation de la campagne a échoué.',
  synced: (count: number) => `${count} cotisation(s) manquante(s) ont été transmises aux adhérents concernés.`,
  upToDate: 'Tous les adhérents concernés ont déjà reçu cette cotisation.',
  nothingToRemind: 'Aucune cotisation à relancer.',
  remindQuestion: (count: number) => `Enregistrer une relance pour ${count} cotisation(s) ?`,
  remindFailed: 'La relance n’a pas pu être enregistrée.',
  closeQuestion: (title: string) =>
    `Clôturer la campagne « ${title} » ? Toutes les cotisations et leur historique seront conservés. Aucun paiement ni relance ne sera effectué.`,
  closing: 'Clôture et vérification…',
  closed: 'Campagne clôturée. La relecture confirme la conservation de toutes ses cotisations.',
  closeUnconfirmed: 'Clôture non confirmée',
  closeUnconfirmedMessage: 'Clôture non confirmée. Actualisez les données avant de conclure ; aucun renvoi automatique ni suppression.',
  deletePaidQuestion: 'Cette campagne contient déjà un paiement. Elle sera clôturée et conservée dans l’historique. Continuer ?',
  deleteQuestion: (title: string) => `Supprimer définitivement la campagne « ${title} » et toutes ses cotisations non réglées ?`,
  deleteFailed: 'La campagne n’a pas pu être supprimée.',
  closedInstead: 'La campagne a été clôturée afin de préserver l’historique des paiements.',
  deleted: 'La campagne et ses cotisations non réglées ont été supprimées.',
} as const;

const TEXTS = CAMPAIGN_COMMAND_TEXTS;

const titleOf = (campaign: { readonly title?: unknown } | undefined): string => (typeof campaign?.title === 'string' ? campaign.title : '');

export function createCampaignCommands(context: DuesPageContext) {
  const { state } = context;
  const campaignOf = (campaignId: string) => context.snapshot().campaigns.find((campaign) => campaign.$id === campaignId);
  const anchorOf = (selector: string) => context.document.querySelector(selector);

  /** Reloads and draws; answers false when the workspace changed meanwhile (nothing more is shown then). */
  async function reloadAndRender(): Promise<boolean> {
    if (!(await context.reload())) return false;
    context.render();
    return true;
  }

  async function syncFeeCampaign(campaignId: string): Promise<void> {
    const campaign = campaignOf(campaignId);
    if (!context.canManage() || !campaign) return;
    try {
      const reply = await context.requests.sendFeeCampaignSync(campaign);
      if (!(await reloadAndRender())) return;
      const count = Number(reply.createdCount) || 0;
      context.notify(count > 0 ? TEXTS.synced(count) : TEXTS.upToDate);
    } catch (error) {
      context.notify(userErrorMessage(error, TEXTS.syncFailed));
    }
  }

  async function recordFeeReminders(assignmentIds: readonly string[], anchor?: Element | null): Promise<void> {
    if (!context.canManage()) return;
    if (assignmentIds.length === 0) {
      context.notify(TEXTS.nothingToRemind);
      return;
    }
    if (!(await context.confirm(TEXTS.remindQuestion(assignmentIds.length), anchor))) return;
    try {
      await context.requests.sendFeeRemindersRecord(assignmentIds);
      context.document.querySelectorAll(FEE_DRAWER_SELECTOR).forEach((drawer) => drawer.remove());
      await reloadAndRender();
    } catch (error) {
      context.notify(userErrorMessage(error, TEXTS.remindFailed));
    }
  }

  /** The reminders of the campaign's fees still to be paid, whatever the table's filter shows. */
  function remindFeeCampaign(campaignId: string): Promise<void> {
    return recordFeeReminders(outstandingFeeIds(context.snapshot(), campaignId), anchorOf(`[data-remind-campaign="${CSS.escape(campaignId)}"]`));
  }

  const feeCampaignCloser = createFeeCampaignCloser({
    getData: () => state.data as DuesData | null,
    canManage: () => context.canManage(),
    getContext: () => context.workspaceContextKey(),
    update: (campaignId) => context.requests.sendFeeCampaignStatusUpdate(campaignId),
    read: () => context.read(),
    commit: (data) => {
      state.data = data as object;
    },
  });

  async function closeFeeCampaign(campaignId: string, button?: HTMLButtonElement | null): Promise<void> {
    const control = button ?? context.document.querySelector<HTMLButtonElement>(`[data-close-fee-campaign="${CSS.escape(campaignId)}"]`);
    const campaign = campaignOf(campaignId);
    if (!context.canManage() || !context.snapshot().ready || !control || control.disabled || campaign?.status !== 'active') return;
    if (!(await context.confirm(TEXTS.closeQuestion(titleOf(campaign)), control))) return;
    control.disabled = true;
    control.textContent = TEXTS.closing;
    const result = await feeCampaignCloser(campaignId);
    if (result === 'stale') return;
    if (result === 'confirmed') {
      context.render();
      context.notify(TEXTS.closed);
      return;
    }
    control.textContent = TEXTS.closeUnconfirmed;
    context.notify(TEXTS.closeUnconfirmedMessage);
  }

  async function deleteOrCloseFeeCampaign(campaignId: string): Promise<void> {
    const campaign = campaignOf(campaignId);
    if (!context.canManage() || !campaign) return;
    const paid = context.snapshot().assignments.some((fee) => fee.campaignId === campaignId && fee.status === 'paid');
    const question = paid ? TEXTS.deletePaidQuestion : TEXTS.deleteQuestion(titleOf(campaign));
    if (!(await context.confirm(question, anchorOf(`[data-delete-fee-campaign="${CSS.escape(campaignId)}"]`)))) return;
    try {
      const reply = await context.requests.sendFeeCampaignDeleteOrClose(campaignId);
      if (!(await reloadAndRender())) return;
      context.notify(reply.closed === true ? TEXTS.closedInstead : TEXTS.deleted);
    } catch (error) {
      context.notify(userErrorMessage(error, TEXTS.deleteFailed));
    }
  }

  return { syncFeeCampaign, recordFeeReminders, remindFeeCampaign, closeFeeCampaign, deleteOrCloseFeeCampaign, feeCampaignCloser };
}

export type CampaignCommands = ReturnType<typeof createCampaignCommands>;
