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
  type CampaignFields,
  type CampaignForm,
} from '../rules/finances/campaign-creation';
import type { DuesPageContext } from './dues-page-context';
import type { DuesSnapshot } from './dues';
import { createdRowAmong, knownRowIds } from './unconfirmed-creation';
import { createConfirmedWrite, type ConfirmedWriteView } from '../rules/common/confirmed-write';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';
import type { ReplyOf } from '../rules/requests/registry';


export const CAMPAIGN_DIALOG_SELECTOR = '[data-fee-campaign-dialog]';

const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;

export function feeCampaignDialogHtml(members: readonly CollectionRow<'members'>[], now: Date): SafeHtml {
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
  <div class="dues-operations" role="status" data-dues-operations hidden></div>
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
const SUBMIT_LABEL = 'Créer et affecter';

interface CampaignChange {
  readonly fields: CampaignFields;
  /** The campaigns known before sending: a re-read looks for a new one among the others. */
  readonly known: ReadonlySet<string>;
}

export function createFeeCampaignDialog(context: DuesPageContext) {
  return function openFeeCampaignDialog(): void {
    const doc = context.document;
    const associationId = context.associationId();
    if (!associationId || !context.canManage() || doc.querySelector(CAMPAIGN_DIALOG_SELECTOR)) return;
    const members = context.snapshot().members;
    const current = context.sameWorkspaceSinceCall();
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, feeCampaignDialogHtml(members, context.now()));
    const rolesBlock = form.querySelector('[data-campaign-roles]') as HTMLElement;
    const errorLine = form.querySelector('[data-campaign-error]') as HTMLElement;
    const failure = (error: unknown) => userErrorMessage(error, CAMPAIGN_TEXTS.createFailed);
    let replied: ReplyOf<'fee_campaign_create'> | null = null;

    // After a lost reply the workspace is read again: a new campaign with the sent values is this
    // request's (reported with its fees, never sent twice); none in complete dues gives the
    // button back; an incomplete read keeps the form locked until it is closed.
    const creation = createConfirmedWrite<CampaignForm, CampaignChange, ReplyOf<'fee_campaign_create'>, DuesSnapshot | null>({
      isCurrent: current,
      prepare: (values) => {
        const submission = campaignSubmission(values, members);
        if (!submission.ok) return { kind: 'invalid', message: submission.error };
        const known = knownRowIds(rowsOfAssociation(context.state.data as Record<string, unknown> | null, 'feeCampaigns'));
        return { change: { fields: submission.fields, known } };
      },
      send: ({ fields }) => context.requests.fee_campaign_create({ associationId, ...fields }),
      confirms: () => true,
      onReply: (reply) => (replied = reply),
      read: async () => ((await context.reload()) ? context.snapshot() : null),
      completeRead: (snapshot) => snapshot?.ready === true,
      found: (snapshot, { fields, known }) => {
        const { title, period, amountCents, dueDate, targetType } = fields;
        const campaign = createdRowAmong(known, snapshot!.campaigns, { title, period, amountCents, dueDate, targetType }, ['dueDate']);
        if (!campaign) return false;
        return { found: true, message: createdNotice(snapshot!.assignments.filter((fee) => fee.campaignId === campaign.$id).length) };
      },
      sendAgainWhenAbsent: true,
      describeRefusal: failure,
      describeLostReply: failure,
      texts: {
        unknown: CAMPAIGN_TEXTS.createFailed,
        readFailed: CAMPAIGN_TEXTS.createFailed,
        notFound: CAMPAIGN_TEXTS.createFailed,
      },
    });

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
    /** The form as the machine's state shows it: locked while busy and after an unconfirmed send. */
    const show = (view: ConfirmedWriteView) => {
      if (view.busy) errorLine.hidden = true;
      else if (view.message) showError(view.message);
      submit.disabled = view.busy || view.attempted;
      submit.textContent = view.busy ? 'Création…' : SUBMIT_LABEL;
    };
    const close = (notice: string) => {
      overlay.remove();
      context.render();
      context.notify(notice);
    };
    form.addEventListener('input', refresh);
    form.addEventListener('change', refresh);
    // The campaign's rules judge the entry, so the form's own constraints are not reported first.
    onSubmit(() => {
      const sending = creation.submit(formValues(form));
      show(creation.snapshot());
      void (async () => {
        const view = await sending;
        if (!current()) {
          overlay.remove();
          return;
        }
        if (view.kind !== 'confirmed') {
          show(view);
          return;
        }
        // Found by the re-read: the dues on screen are already the fresh ones.
        if (!replied) {
          close(view.message);
          return;
        }
        try {
          if (!(await context.reload())) {
            overlay.remove();
            return;
          }
        } catch (error) {
          // The campaign exists though the data could not be read again: a second submit would
          // give every member a second fee, so the form stays locked until it is closed.
          showError(failure(error));
          submit.textContent = SUBMIT_LABEL;
          return;
        }
        close(createdNotice(replied.createdCount));
      })();
    }, { validate: false });
    refresh();
    (form.elements.namedItem('title') as HTMLElement | null)?.focus();
  };
}
