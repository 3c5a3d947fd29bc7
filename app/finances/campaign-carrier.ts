// A dues campaign prepared or deleted in steps, or reminded over all its fees, goes on by itself. The request that started it
// follows its executions to the end (the channel does), and the progress of each dues
// operation under way is drawn in every progress slot of the page and of the creation dialog.
// A preparation, deletion or reminders found stopped (a restart, a lost reply, another treasurer's
// screen closed meanwhile) is taken up by whoever holds the right and opens the page, with the
// same command that started it; nobody is asked to click.

import type { OperationProgress, RunningOperation } from '../backend/operation-progress';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { onFirstUse } from '../rules/common/on-first-use';
import type { DuesPageContext } from './dues-page-context';
import { type FeeCampaign, outstandingFeeIds } from './dues';
import { isStandingReminderRun } from '../rules/finances/reminder-runs';
import { setHtml } from '../shell/markup-sinks';

/** What each dues operation is called while it runs. */
export const DUES_OPERATION_LABELS: Readonly<Record<string, string>> = {
  fee_campaign_create: 'Création des cotisations',
  fee_campaign_sync: 'Création des cotisations',
  fee_campaign_delete_or_close: 'Suppression des cotisations',
  fee_reminders_record: 'Enregistrement des relances',
};

/** Where the progress of the dues operations is drawn. */
export const DUES_OPERATIONS_SELECTOR = '[data-dues-operations]';
/** The note of a campaign prepared or deleted in steps, with its bar as the page last read it. */
const CARD_STEPS_SELECTOR = '.dues-steps-note';

const countText = onFirstUse(() => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }));

/** "n sur N", the numbers as a French reader writes them. */
export function progressText(done: number, total: number): string {
  return `${countText().format(done)} sur ${countText().format(total)}`;
}

/** A labelled bar with its "n sur N". */
export function progressHtml(label: string, done: number, total: number): SafeHtml {
  const max = Math.max(total, done, 1);
  return html`<div class="dues-operation" data-dues-operation><p>${`${label} : ${progressText(done, total)}`}</p><progress class="dues-progress" aria-label="${label}" value="${Math.min(done, max)}" max="${max}"></progress></div>`;
}

const isDuesOperation = (operation: RunningOperation) => Object.hasOwn(DUES_OPERATION_LABELS, operation.request.type);

export function duesOperationsHtml(operations: readonly RunningOperation[]): SafeHtml {
  return joinHtml(operations.filter(isDuesOperation).map((operation) => progressHtml(DUES_OPERATION_LABELS[operation.request.type]!, operation.done, operation.total)));
}

/** A campaign whose preparation, deletion or reminders stopped midway, as the page read it at `now`. */
const isStopped = (campaign: FeeCampaign, now: Date) =>
  campaign.status === 'preparing' || campaign.status === 'deleting' || (campaign.status === 'active' && isStandingReminderRun(campaign.remindingAt, now));

export function createCampaignCarrier(context: DuesPageContext, progress: OperationProgress | undefined) {
  // A campaign is taken up once per state it was read in: a failed attempt (another screen is
  // carrying it on, a refusal) is not sent again until the campaign has moved.
  const tried = new Set<string>();
  let carrying = false;

  function drawProgress(): void {
    const markup = duesOperationsHtml(progress?.running() ?? []);
    const text = String(markup);
    // While an operation moves, its bar is the one to read: a card's bar shows the page's last reading.
    for (const bar of context.document.querySelectorAll<HTMLElement>(`${CARD_STEPS_SELECTOR} [data-dues-operation]`)) bar.hidden = text !== '';
    for (const slot of context.document.querySelectorAll<HTMLElement>(DUES_OPERATIONS_SELECTOR)) {
      // Drawn again only when it moved, so that a reader's place in it is kept.
      if (slot.dataset.drawn === text) continue;
      slot.dataset.drawn = text;
      setHtml(slot, markup);
      slot.hidden = text === '';
    }
  }
  progress?.subscribe(drawProgress);

  /** After each render of the page: draws the progress, and takes up one stopped campaign if none is under way. */
  function carryOn(): void {
    drawProgress();
    if (carrying || !context.canManage() || progress?.running().some(isDuesOperation)) return;
    const snapshot = context.snapshot();
    if (!snapshot.ready) return;
    const now = context.now();
    const campaign = snapshot.campaigns.find((candidate) => isStopped(candidate, now) && !tried.has(`${candidate.$id}:${String(candidate.updatedAt)}`));
    if (!campaign) return;
    tried.add(`${campaign.$id}:${String(campaign.updatedAt)}`);
    carrying = true;
    const current = context.sameWorkspaceSinceCall();
    void (async () => {
      try {
        if (campaign.status === 'preparing') await context.requests.fee_campaign_sync({ campaignId: campaign.$id });
        else if (campaign.status === 'deleting') await context.requests.fee_campaign_delete_or_close({ campaignId: campaign.$id });
        // The same fees as the run that stopped: every one still to be paid, which the server
        // knows for the run it recorded and carries on, reminding none twice.
        else await context.requests.fee_reminders_record({ assignmentIds: outstandingFeeIds(snapshot, campaign.$id) });
      } catch {
        // Read again below: the page shows where the campaign stands, whoever moved it.
      }
      carrying = false;
      if (current() && (await context.reload().catch(() => false))) context.render();
    })();
  }

  return { carryOn, drawProgress };
}
