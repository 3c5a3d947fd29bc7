// The commands that act on a whole dues campaign: complete its public, record reminders,
// close it with a confirming re-read, delete it (or have the server close it when a fee is
// paid). Each is one typed request followed by a reload and a render; none sends a message or
// moves money. A refused command shows the server's sentence and changes nothing else; a lost
// reply of a reminder or a deletion is read again before anything is sent again, and a change
// left unknown waits in the pending-write store: the same command, asked again, reads first.

import { createConfirmedWrite, type ConfirmedWriteView } from '../rules/common/confirmed-write';
import { userErrorMessage } from '../shell/errors';
import { createFeeCampaignCloser } from './campaign-closer';
import type { DuesPageContext } from './dues-page-context';
import { type DuesData, feeReminderCount, outstandingFeeIds, readDuesSnapshot } from './dues';
import { FEE_DRAWER_SELECTOR } from './fee-drawer';

export const CAMPAIGN_COMMAND_TEXTS = {
  syncFailed: 'La synchronisation de la campagne a échoué.',
  synced: (count: number) => `${count} cotisation(s) manquante(s) ont été transmises aux adhérents concernés.`,
  upToDate: 'Tous les adhérents concernés ont déjà reçu cette cotisation.',
  nothingToRemind: 'Aucune cotisation à relancer.',
  remindQuestion: (count: number) => `Enregistrer une relance pour ${count} cotisation(s) ?`,
  remindFailed: 'La relance n’a pas pu être enregistrée.',
  remindUnconfirmed: 'Relance non confirmée. Actualisez les données avant de relancer à nouveau ; aucun renvoi automatique.',
  closeQuestion: (title: string) =>
    `Clôturer la campagne « ${title} » ? Toutes les cotisations et leur historique seront conservés. Aucun paiement ni relance ne sera effectué.`,
  closing: 'Clôture et vérification…',
  closed: 'Campagne clôturée. La relecture confirme la conservation de toutes ses cotisations.',
  closeUnconfirmed: 'Clôture non confirmée',
  closeUnconfirmedMessage: 'Clôture non confirmée. Actualisez les données avant de conclure ; aucun renvoi automatique ni suppression.',
  deletePaidQuestion: 'Cette campagne contient déjà un paiement. Elle sera clôturée et conservée dans l’historique. Continuer ?',
  deleteQuestion: (title: string) => `Supprimer définitivement la campagne « ${title} » et toutes ses cotisations non réglées ?`,
  deleteFailed: 'La campagne n’a pas pu être supprimée.',
  deleteUnconfirmed: 'Suppression non confirmée. Actualisez les données avant de recommencer ; aucun renvoi automatique.',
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
      const { createdCount } = await context.requests.fee_campaign_sync({ campaignId });
      if (!(await reloadAndRender())) return;
      context.notify(createdCount > 0 ? TEXTS.synced(createdCount) : TEXTS.upToDate);
    } catch (error) {
      context.notify(userErrorMessage(error, TEXTS.syncFailed));
    }
  }

  /**
   * One command sent through the page's confirmed write, on the record's pending slot: a change
   * an earlier attempt left unknown is read again instead of sent. Answers the outcome, or null
   * when the workspace changed meanwhile.
   */
  async function sendOnce<Change>(
    record: string,
    change: Change,
    command: {
      readonly send: (change: Change) => Promise<unknown>;
      readonly found: (fresh: DuesData, change: Change) => boolean;
      /** A complete re-read without the change that shows nothing of it written. */
      readonly untouched: (fresh: DuesData, change: Change) => boolean;
      readonly failed: string;
      readonly unconfirmed: string;
    },
  ): Promise<ConfirmedWriteView | null> {
    const same = context.sameWorkspaceSinceCall();
    const associationId = context.associationId();
    const write = createConfirmedWrite<Change, Change, unknown, DuesData>({
      isCurrent: same,
      texts: { unknown: command.unconfirmed, readFailed: command.unconfirmed, notFound: command.failed },
      describeRefusal: (error) => userErrorMessage(error, command.failed),
      prepare: (asked) => ({ change: asked }),
      send: command.send,
      confirms: () => true,
      read: () => context.read(),
      completeRead: (fresh) => readDuesSnapshot(fresh).ready && fresh.association?.$id === associationId,
      found: command.found,
      sendAgainWhenAbsent: command.untouched,
      pending: context.pendingWrites.slot<Change>({ userId: state.user?.$id ?? '', associationId, record }),
    });
    const view = await (write.snapshot().attempted ? write.recheck() : write.submit(change));
    return same() ? view : null;
  }

  async function recordFeeReminders(assignmentIds: readonly string[], anchor?: Element | null): Promise<void> {
    if (!context.canManage()) return;
    if (assignmentIds.length === 0) {
      context.notify(TEXTS.nothingToRemind);
      return;
    }
    if (!(await context.confirm(TEXTS.remindQuestion(assignmentIds.length), anchor))) return;
    // The count of each fee before the send: a re-read tells the reminded fees by it.
    const counts = new Map(context.snapshot().assignments.map((fee) => [fee.$id, feeReminderCount(fee)]));
    const remindedIn = (fresh: DuesData) => {
      const fees = new Map(readDuesSnapshot(fresh).assignments.map((fee) => [fee.$id, feeReminderCount(fee)]));
      return assignmentIds.filter((id) => (fees.get(id) ?? 0) > (counts.get(id) ?? 0)).length;
    };
    const view = await sendOnce(`fee-reminders:${[...assignmentIds].sort().join(',')}`, assignmentIds, {
      send: (assignmentIds) => context.requests.fee_reminders_record({ assignmentIds }),
      found: (fresh) => remindedIn(fresh) === assignmentIds.length,
      // Some fees reminded and not others: sending again would remind those twice.
      untouched: (fresh) => remindedIn(fresh) === 0,
      failed: TEXTS.remindFailed,
      unconfirmed: TEXTS.remindUnconfirmed,
    });
    if (!view) return;
    if (view.kind === 'confirmed') {
      context.document.querySelectorAll(FEE_DRAWER_SELECTOR).forEach((drawer) => drawer.remove());
      await reloadAndRender().catch((error: unknown) => context.notify(userErrorMessage(error, TEXTS.remindFailed)));
      return;
    }
    context.notify(view.message);
  }

  /** The reminders of the campaign's fees still to be paid, whatever the table's filter shows. */
  function remindFeeCampaign(campaignId: string): Promise<void> {
    return recordFeeReminders(outstandingFeeIds(context.snapshot(), campaignId), anchorOf(`[data-remind-campaign="${CSS.escape(campaignId)}"]`));
  }

  const feeCampaignCloser = createFeeCampaignCloser({
    getData: () => state.data as DuesData | null,
    canManage: () => context.canManage(),
    getContext: () => context.workspaceContextKey(),
    update: async (campaignId) => (await context.requests.fee_campaign_status_update({ campaignId, status: 'closed' })).campaign,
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
    const after = (fresh: DuesData) => readDuesSnapshot(fresh).campaigns.find((row) => row.$id === campaignId);
    let closed = false;
    const view = await sendOnce(`fee-campaign-delete:${campaignId}`, campaignId, {
      send: async (id) => {
        const reply = await context.requests.fee_campaign_delete_or_close({ campaignId: id });
        ({ closed } = reply);
        return reply;
      },
      found: (fresh) => {
        const row = after(fresh);
        closed = row?.status === 'closed';
        return !row || closed;
      },
      // Still there and not closed: deleted in part or not at all, the server takes it up again.
      untouched: () => true,
      failed: TEXTS.deleteFailed,
      unconfirmed: TEXTS.deleteUnconfirmed,
    });
    if (!view) return;
    if (view.kind !== 'confirmed') {
      context.notify(view.message);
      return;
    }
    try {
      if (!(await reloadAndRender())) return;
      context.notify(closed ? TEXTS.closedInstead : TEXTS.deleted);
    } catch (error) {
      context.notify(userErrorMessage(error, TEXTS.deleteFailed));
    }
  }

  return { syncFeeCampaign, recordFeeReminders, remindFeeCampaign, closeFeeCampaign, deleteOrCloseFeeCampaign, feeCampaignCloser };
}

export type CampaignCommands = ReturnType<typeof createCampaignCommands>;
