// What completes the platform health page after each render: the button that recomputes the
// public visibility of every association, the data-retention deadlines the server found due,
// and the register of processor incidents with its form. Each looks for its own element
// first, so it is added once per render and comes back with every render. Nothing here
// notifies anyone: the register is the platform's internal file.

import type { PageKey } from '../rules/common/page-keys';
import type { createPlatformWrappers } from '../backend/wrappers-platform';
import { formatDate } from '../rules/common/french-texts';
import { isProcessorIncidentOpen, processorIncidentChip } from '../rules/platform/processor-incidents';
import { snapshotCount, snapshotList, snapshotText, type HeldSnapshot } from '../rules/support/console-snapshot';
import type { AreaHost } from '../shell/area-host';
import { userErrorMessage } from '../shell/errors';
import { createProcessorIncidentDialog } from './processor-incident-dialog';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import { isPlainObject } from '../rules/common/json-objects';

/**
 * Adds three things to the health page once it is drawn: a repair button and two panels.
 * `installHealthCompliance` registers one step for each, and each step checks the page and the
 * owner, then works on the rendered root with the snapshot held in state at that moment. The
 * functions ending in `Html` only build markup, while the mounting functions look for an anchor
 * and for their own element before inserting, so running them again on the same markup changes
 * nothing. Both panels share the alerts section as anchor, so the order in which their steps run
 * decides which stands on top.
 */
export const HEALTH_PAGE = 'platform-health';

/**
 * `repaired` starts with a space because it is appended directly to a number, as in '4
 * association(s) contrôlée(s)'.
 */
export const HEALTH_COMPLIANCE_TEXTS = {
  repair: 'Synchroniser la confidentialité',
  repairQuestion: 'Recalculer les permissions publiques de toutes les associations selon l’état publié ou brouillon de leur vitrine ?',
  repairing: 'Synchronisation…',
  repaired: ' association(s) contrôlée(s)',
  repairAgain: 'Réessayer la synchronisation',
  repairFailed: 'La confidentialité des associations n’a pas pu être synchronisée.',
} as const;

const T = HEALTH_COMPLIANCE_TEXTS;
/**
 * Field values stay unknown: records from the snapshot are not validated as a whole, so each field
 * is narrowed where it is read.
 */
type Rec = Readonly<Record<string, unknown>>;

/**
 * A missing or malformed list counts as 0, so an incident without association ids still gets a
 * row.
 */
const countOf = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/**
 * Everything the button does outside its own element comes in through these functions, so it can
 * be run without the console or a server.
 */
export interface VisibilityRepairDeps {
  readonly confirm: (message: string) => Promise<boolean>;
  readonly alert: (message: string) => void;
  readonly repair: () => Promise<{ readonly repaired?: unknown } | unknown>;
  readonly reloadPlatformConsole: () => Promise<void> | void;
}

/** The repair button, just before the first refresh button of the page (the retry of an error placeholder included). */
export function mountVisibilityRepairButton(root: ParentNode, deps: VisibilityRepairDeps): void {
  const refresh = root.querySelector('[data-platform-refresh]');
  // The attribute set on the button below is also the marker tested here; removing it would add
  // another button on each call. Without a refresh button there is no place to insert, and nothing
  // happens.
  if (root.querySelector('[data-platform-visibility-repair]') || !refresh) return;
  const doc = refresh.ownerDocument;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'secondary-button';
  button.setAttribute('data-platform-visibility-repair', '');
  button.textContent = T.repair;
  button.addEventListener('click', () => {
    // A disabled button marks a repair that is running or has succeeded, so a second request is
    // not sent from it.
    if (button.disabled) return;
    void (async () => {
      // The page may be redrawn while the question is open. The handler then holds a detached
      // button, and the repair is not sent even if the answer was yes.
      if (!(await deps.confirm(T.repairQuestion)) || !button.isConnected) return;
      button.disabled = true;
      button.textContent = T.repairing;
      let answer: unknown;
      try {
        answer = await deps.repair();
      } catch (failure) {
        // The button is usable again before the alert shows, and the return skips the reload, so
        // the retry label stays on screen.
        button.disabled = false;
        button.textContent = T.repairAgain;
        deps.alert(userErrorMessage(failure, T.repairFailed));
        return;
      }
      // The answer is unknown data: {repaired: 4} gives 4, while a non-object or a value such as
      // 'tout' gives 0. The button stays disabled, since the reload is expected to replace it.
      button.textContent = `${snapshotCount(isPlainObject(answer) ? answer.repaired : undefined)}${T.repaired}`;
      // The reload draws the page again, with a fresh button under its first label.
      await deps.reloadPlatformConsole();
    })();
  });
  refresh.before(button);
}

function retentionCardHtml(category: Rec): SafeHtml {
  // An empty date means there is no oldest row to show, so the card says so instead of formatting
  // an empty value.
  const oldestAt = snapshotText(category, 'oldestAt');
  return html`<article class="platform-retention-card${snapshotCount(category.due) > 0 ? ' due' : ''}">
    <p>${snapshotText(category, 'label')}</p>
    <strong>${snapshotCount(category.due)}</strong>
    <span>${`sur ${snapshotCount(category.scanned)} ligne(s) chargée(s) · seuil ${snapshotCount(category.reviewAfterMonths)} mois`}</span>
    <small>${oldestAt === '' ? 'Aucune ligne' : `Plus ancienne : ${formatDate(oldestAt)}`}</small>
  </article>`;
}

/** The retention panel's markup; a `categories` that is not a list counts as empty. */
export function retentionOversightHtml(oversight: Rec): SafeHtml {
  // Entries that are not plain objects are dropped, so the card renderer can read fields without
  // checking its argument.
  const categories = Array.isArray(oversight.categories) ? oversight.categories.filter(isPlainObject) : [];
  // Converting before adding matters: with due values 2 and '3' the total is 5, whereas a bare +
  // would join them into the text '23'. A total above 0 also turns on the `attention` class.
  const total = categories.reduce((sum, category) => sum + snapshotCount(category.due), 0);
  const scope = snapshotText(oversight, 'scopeNotice');
  return html`<section class="platform-retention-oversight${total > 0 ? ' attention' : ''}">
  <header>
    <div><p class="kicker">CYCLE DE VIE DES DONNÉES</p><h3>Échéances à réexaminer</h3><p>Contrôle central sans lecture du contenu et sans suppression automatique.</p></div>
    <strong class="platform-compliance-badge">${`${total} À EXAMINER`}</strong>
  </header>
  ${categories.length ? html`<div class="platform-retention-cards">${joinHtml(categories.map(retentionCardHtml))}</div>` : ''}
  <aside class="platform-retention-scope">
    <h4>Contrôle de périmètre</h4>
    <p>${scope === '' ? 'Aucune suppression automatique.' : scope}</p>
    <p>Une échéance déclenche une analyse. Les preuves comptables, contractuelles, de sécurité ou de contentieux doivent être classifiées avant toute décision.</p>
  </aside>
</section>`;
}

/**
 * The affected count is used twice, as a figure and as the denominator of the notified count: two
 * affected and one notified give '1/2 informée(s)'. The id in the data attribute is what the
 * dialog operation later looks up in the snapshot.
 */
function incidentRowHtml(incident: Rec): SafeHtml {
  const affected = countOf(incident.affectedAssociationIds);
  const chip = processorIncidentChip(incident.status);
  return html`<button type="button" class="platform-incident-row" data-processor-incident="${snapshotText(incident, 'incidentId')}">
    <strong>${snapshotText(incident, 'title')}</strong>
    <span>${`Détecté le ${formatDate(incident.detectedAt, true)} · ${affected} association(s) affectée(s)`}</span>
    <span>${`${countOf(incident.notifiedAssociationIds)}/${affected} informée(s)`}</span>
    <span class="chip ${chip.tone}">${chip.label}</span>
  </button>`;
}

/** The register's markup, the incidents in the order received. */
export function processorIncidentsHtml(incidents: readonly Rec[]): SafeHtml {
  // This one count drives the section's `attention` class, the `urgent` mark and the figure shown,
  // so the three cannot disagree. For statuses 'assessing', 'resolved' and 'archived' it is 2,
  // since an unknown status counts as open.
  const open = incidents.filter((incident) => isProcessorIncidentOpen(incident.status)).length;
  const list = incidents.length
    ? html`<div class="platform-incident-list">${joinHtml(incidents.map(incidentRowHtml))}</div>`
    : html`<div class="platform-admin-empty"><span aria-hidden="true">✓</span><strong>Aucun incident de sous-traitance consigné</strong></div>`;
  return html`<section class="platform-processor-incidents${open > 0 ? ' attention' : ''}">
  <header>
    <div><p class="kicker">OMBRELIS SOUS-TRAITANT</p><h3>Incidents concernant les associations</h3><p>Prépare et prouve l’information des responsables de traitement sans notifier la CNIL à leur place.</p></div>
    <button type="button" class="primary-button" data-create-processor-incident>＋ Ouvrir un incident</button>
  </header>
  <p class="platform-incident-summary"><span><strong>${incidents.length}</strong> incident(s) consignés</span><span><strong${open > 0 ? html` class="urgent"` : ''}>${open}</strong> ouvert(s)</span></p>
  ${list}
  <footer><p>Chaque modification crée une nouvelle preuve dans le journal administratif.</p></footer>
</section>`;
}

/** Inserts markup right after the alerts section; later insertions therefore come first. */
function insertAfterAlerts(root: ParentNode, ownClass: string, markup: () => SafeHtml | null): void {
  const alerts = root.querySelector('section.platform-health-alerts');
  // `ownClass` must be the class that the inserted section really carries, otherwise this guard
  // never matches and each call adds a copy. A page without the alerts section, such as the error
  // placeholder, is left alone.
  if (!alerts || root.querySelector(`section.${ownClass}`)) return;
  // Built only after both guards pass; null lets a panel decline when its data is absent.
  const block = markup();
  if (block !== null) insertHtml(alerts, 'afterend', block);
}

/**
 * Draws nothing unless the snapshot holds a retention object: a missing block means there are no
 * figures, which is different from a block whose total is 0.
 */
export function renderRetentionOversight(root: ParentNode, snapshot: HeldSnapshot): void {
  insertAfterAlerts(root, 'platform-retention-oversight', () => {
    const oversight = snapshot?.retentionOversight;
    return isPlainObject(oversight) ? retentionOversightHtml(oversight) : null;
  });
}

/**
 * Needs no data to appear: with no incidents in the snapshot, the register is drawn with its empty
 * message and its button.
 */
export function renderProcessorIncidents(root: ParentNode, snapshot: HeldSnapshot): void {
  insertAfterAlerts(root, 'platform-processor-incidents', () => processorIncidentsHtml(snapshotList(snapshot, 'processorIncidents')));
}

export type HealthComplianceWrappers = Pick<ReturnType<typeof createPlatformWrappers>, 'sendPlatformAssociationVisibilityRepair' | 'sendPlatformProcessorIncidentSave'>;

export interface HealthComplianceLinks {
  readonly reloadPlatformConsole: () => Promise<void>;
}

/**
 * Connects the dialog, the operation that opens it and the three page steps to the host, and
 * returns the dialog to the caller. Call it once per host, because each call registers the steps.
 */
export function installHealthCompliance(host: AreaHost<{ readonly platform: HealthComplianceWrappers }>, links: HealthComplianceLinks) {
  const { state } = host;
  const api = host.services.platform;
  // Steps receive whichever page was rendered, so each one asks this first. Ownership must be
  // strictly true; an undefined flag counts as no.
  const onHealthPage = (page: PageKey) => state.platformOwner === true && state.space === 'platform' && page === HEALTH_PAGE;
  const dialog = createProcessorIncidentDialog({
    document: host.document,
    state,
    // Passed as a function so the dialog reads the snapshot held when it asks, not the one present
    // at installation, which a reload may have replaced.
    snapshot: () => state.platformAdmin,
    save: (fields) => api.sendPlatformProcessorIncidentSave(fields),
    reloadPlatformConsole: links.reloadPlatformConsole,
    markSaved: host.markSaved,
  });

  // A null id means a new incident and opens the empty form, while a string must match an incident
  // held in the snapshot. For an unknown id the operation returns null.
  host.operations.openProcessorIncidentDialog = (incidentId) => {
    if (incidentId === null) return dialog.openProcessorIncidentDialog();
    // Only an incident of the snapshot opens; an unknown id must not open a blank form.
    const incident = snapshotList(state.platformAdmin, 'processorIncidents').find((row) => row.incidentId === incidentId);
    return incident ? dialog.openProcessorIncidentDialog(incident) : null;
  };

  host.steps.register('mountVisibilityRepairButton', ({ root, page }) => {
    if (!onHealthPage(page)) return;
    mountVisibilityRepairButton(root, {
      confirm: host.confirm,
      alert: host.alert,
      repair: () => api.sendPlatformAssociationVisibilityRepair(),
      reloadPlatformConsole: links.reloadPlatformConsole,
    });
  });
  // The snapshot is read when the step runs, so a render after a reload shows the new figures.
  // This step has to run before the register's for the register to stand directly under the
  // alerts.
  host.steps.register('renderRetentionOversight', ({ root, page }) => {
    if (onHealthPage(page)) renderRetentionOversight(root, state.platformAdmin);
  });
  host.steps.register('renderProcessorIncidents', ({ root, page }) => {
    if (onHealthPage(page)) renderProcessorIncidents(root, state.platformAdmin);
  });

  return dialog;
}
