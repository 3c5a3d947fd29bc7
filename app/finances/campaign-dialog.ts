// The dialog that creates a dues campaign for the open association: its name, period, amount,
// due day and public, with a live preview of who will receive it. The request goes through
// the publication rules gate of the request channel; the workspace is then read again.

import { amountFieldAttributes } from '../shell/amount-field';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { rowsOfAssociation } from '../rules/common/load-status';
import {
  CAMPAIGN_TEXTS,
  campaignPreview,
  campaignRoleChoices,
  campaignSubmission,
  defaultCampaignDueDay,
  defaultCampaignPeriod,
  type CampaignForm,
} from '../rules/finances/campaign-creation';
import type { DuesPageContext } from './dues-page-context';
import { createdRowAmong, creationMayHaveHappened, knownRowIds } from './unconfirmed-creation';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

type Row = Readonly<Record<string, unknown>>;

export const CAMPAIGN_DIALOG_SELECTOR = '[data-fee-campaign-dialog]';

const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;

export function feeCampaignDialogHtml(members: readonly Row[], now: Date): SafeHtml {
  const roles = campaignRoleChoices(members);
  const roleBoxes =
    roles.length > 0
      ? joinHtml(roles
          .map(
            (role) =>
              html`<label class="check-line"><input type="checkbox" name="targetRoles" value="${role.key}"> <span>${role.label}</span></label>`,
          ))
      : html`<p class="empty-line">Aucune fonction disponible.</p>`;
  return html`<div class="create-overlay" data-fee-campaign-dialog>
<form class="create-dialog fee-campaign-dialog" novalidate>
  <button type="button" class="create-close">×</button>
  <p class="kicker">NOUVELLE CAMPAGNE</p>
  <h2>Créer une cotisation</h2>
  <p>Choisissez précisément les adhérents qui recevront cette cotisation.</p>
  <div class="form-grid">
    ${field('Nom de la campagne', html`<input name="title" type="text" required minlength="3" maxlength="160" placeholder="Cotisation annuelle 2027">`)}
    ${field('Période', html`<input name="period" type="text" required maxlength="60" value="${defaultCampaignPeriod(now)}">`)}
    ${field('Montant en euros', html`<input name="amount" required ${amountFieldAttributes('20')}>`)}
    ${field('Date d’échéance', html`<input name="dueDate" type="date" required value="${defaultCampaignDueDay(now)}">`)}
    ${field(
      'Public concerné',
      html`<select name="targetType"><option value="all">Tous les adhérents actifs</option><option value="roles">Uniquement certaines fonctions</option></select>`,
    )}
  </div>
  <fieldset class="fee-campaign-roles" data-campaign-roles hidden>
    <legend>Fonctions concernées</legend>
    <p class="hint">Seuls les adhérents actifs ayant au moins l’une de ces fonctions recevront la cotisation.</p>
    ${roleBoxes}
  </fieldset>
  <div class="notice fee-campaign-preview" data-campaign-preview role="status"><strong data-campaign-preview-count></strong><p data-campaign-preview-detail></p></div>
  <p class="form-error" data-campaign-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-campaign-submit>Créer et affecter</button>
  </div>
</form>
</div>`;
}

function formValues(form: HTMLFormElement): CampaignForm {
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  const targetRoles = [...form.querySelectorAll<HTMLInputElement>('input[name="targetRoles"]:checked')].map((box) => box.value);
  return {
    title: value('title'),
    period: value('period'),
    amount: value('amount'),
    dueDate: value('dueDate'),
    targetType: value('targetType'),
    targetRoles,
  };
}

const createdNotice = (count: number) => `Campagne créée et transmise à ${count} adhérent(s).`;

export function createFeeCampaignDialog(context: DuesPageContext) {
  /**
   * After a send whose outcome is unknown: reads the workspace again and looks for the campaign
   * it would have made, with the number of its fees. `changed` when the workspace changed
   * meanwhile, `unread` when the dues could not be read completely, `absent` when they were and
   * hold no such campaign (sending again is then safe).
   */
  async function campaignAfterLostReply(
    known: ReadonlySet<string>,
    sent: { readonly title: string; readonly period: string; readonly amountCents: number; readonly dueDate: string; readonly targetType: string },
  ): Promise<'changed' | 'unread' | 'absent' | { readonly createdCount: number }> {
    try {
      if (!(await context.reload())) return 'changed';
    } catch {
      return 'unread';
    }
    const snapshot = context.snapshot();
    if (!snapshot.ready) return 'unread';
    const { title, period, amountCents, dueDate, targetType } = sent;
    const campaign = createdRowAmong(known, snapshot.campaigns, { title, period, amountCents, dueDate, targetType }, ['dueDate']);
    if (!campaign) return 'absent';
    return { createdCount: snapshot.assignments.filter((fee) => fee.campaignId === campaign.$id).length };
  }

  return function openFeeCampaignDialog(): void {
    const doc = context.document;
    const associationId = context.associationId();
    if (!associationId || !context.canManage() || doc.querySelector(CAMPAIGN_DIALOG_SELECTOR)) return;
    const members = context.snapshot().members;
    const current = context.sameWorkspaceSinceCall();
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, feeCampaignDialogHtml(members, context.now()));
    const rolesBlock = form.querySelector('[data-campaign-roles]') as HTMLElement;
    const errorLine = form.querySelector('[data-campaign-error]') as HTMLElement;

    const refresh = () => {
      const values = formValues(form);
      rolesBlock.hidden = values.targetType !== 'roles';
      const preview = campaignPreview(members, values);
      (form.querySelector('[data-campaign-preview-count]') as HTMLElement).textContent = preview.count;
      (form.querySelector('[data-campaign-preview-detail]') as HTMLElement).textContent = preview.detail;
    };
    const showError = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
    };
    form.addEventListener('input', refresh);
    form.addEventListener('change', refresh);
    // The campaign's rules judge the entry, so the form's own constraints are not reported first.
    onSubmit(() => {
      const submission = campaignSubmission(formValues(form), members);
      if (!submission.ok) {
        showError(submission.error);
        return;
      }
      errorLine.hidden = true;
      submit.disabled = true;
      submit.textContent = 'Création…';
      const known = knownRowIds(rowsOfAssociation(context.state.data as Record<string, unknown> | null, 'feeCampaigns'));
      void (async () => {
        let reply: Readonly<Record<string, unknown>>;
        try {
          reply = await context.requests.sendFeeCampaignCreate({ associationId, ...submission.fields });
        } catch (error) {
          const message = userErrorMessage(error, CAMPAIGN_TEXTS.createFailed);
          const outcome = creationMayHaveHappened(error) ? await campaignAfterLostReply(known, submission.fields) : 'absent';
          if (outcome === 'changed') {
            overlay.remove();
            return;
          }
          if (typeof outcome === 'object') {
            overlay.remove();
            context.render();
            context.notify(createdNotice(outcome.createdCount));
            return;
          }
          showError(message);
          submit.textContent = 'Créer et affecter';
          // Without a complete re-read the campaign may exist: the form stays locked until closed.
          submit.disabled = outcome === 'unread';
          return;
        }
        try {
          if (!current() || !(await context.reload())) {
            overlay.remove();
            return;
          }
        } catch (error) {
          // The campaign exists though the data could not be read again: a second submit would
          // give every member a second fee, so the form stays locked until it is closed.
          showError(userErrorMessage(error, CAMPAIGN_TEXTS.createFailed));
          submit.textContent = 'Créer et affecter';
          return;
        }
        overlay.remove();
        context.render();
        context.notify(createdNotice(Number(reply.createdCount) || 0));
      })();
    }, { validate: false });
    refresh();
    (form.elements.namedItem('title') as HTMLElement | null)?.focus();
  };
}
