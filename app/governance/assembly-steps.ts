// The step guide at the top of each assembly card: the five steps of an assembly (prepare,
// convene, hold, finalise the minutes, archive) as the loaded data show them, and the next
// command. Its shortcut only moves the focus to that command on the card; it never runs it,
// and the guide states no legal conclusion.

import type { AppState } from '../shell/state';
import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import { associationRows } from '../rules/roles/workspace-data';
import { describeConvocationState } from '../rules/governance/convocation-state';
import type { GovernanceRow, Assembly, AgendaItem, Resolution, MinutesRow } from '../rules/governance/records';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * 'review' means the data cannot settle the step, for instance after an incomplete read; 'pending'
 * means the step has not been reached.
 */
export type JourneyStatus = 'pending' | 'current' | 'recorded' | 'review';
/**
 * The empty target means there is no command to point at: the guide then shows its advice without
 * a shortcut button.
 */
export type JourneyTarget = '' | 'agenda' | 'resolution' | 'convocation' | 'recovery' | 'open' | 'votes' | 'minutes';

export interface JourneyStep {
  readonly label: string;
  readonly status: JourneyStatus;
  readonly detail: string;
}

/**
 * `next.detail` is displayed in all cases, while `next.label` appears only inside the shortcut
 * button, so it may be empty when `target` is.
 */
export interface AssemblyJourney {
  readonly steps: readonly JourneyStep[];
  readonly next: { readonly target: JourneyTarget; readonly label: string; readonly detail: string };
}

/**
 * Order matters: computeAssemblyJourney picks these labels by position, 0 to 4, and the rendered
 * numbers follow the same order.
 */
export const STEP_LABELS = ['Préparer', 'Convoquer', 'Tenir la séance', 'Finaliser le PV', 'Archiver'] as const;

const STATUS_LABELS: Readonly<Record<string, string>> = { pending: 'À faire', current: 'En cours', recorded: 'Enregistré', review: 'À vérifier' };

export const JOURNEY_TEXTS = {
  unavailable: 'Cette commande n’est pas disponible. Consultez les indications du dossier ou actualisez l’espace.',
  changed: 'L’espace a changé. Rouvrez cette séance pour poursuivre.',
  found: 'Commande repérée. Aucune action n’a été déclenchée.',
} as const;

/** The command each target focuses on the card. */
export const JOURNEY_TARGET_SELECTORS: Readonly<Record<Exclude<JourneyTarget, ''>, string>> = {
  agenda: 'button[data-add-agenda]',
  resolution: 'button[data-add-resolution]',
  convocation: 'button[data-send-convocation]',
  recovery: 'button[data-assembly-recovery]',
  open: 'button[data-assembly-status="open"]',
  votes: '.resolution-list',
  minutes: 'button[data-assembly-minutes]',
};

/**
 * Used when no step can be deduced: the five steps share one detail, and the empty target removes
 * the shortcut.
 */
const allReview = (detail: string, nextDetail: string): AssemblyJourney => ({
  steps: STEP_LABELS.map((label) => ({ label, status: 'review' as const, detail })),
  next: { target: '', label: '', detail: nextDetail },
});

/**
 * Minutes with a status outside this set are not trusted to finalise or archive anything; both
 * steps go to 'review'.
 */
const MINUTES_STATUSES = new Set(['draft', 'final', 'archived']);

/** The association's rows of one collection grouped by assembly id, each group in read order. */
export function rowsByAssembly(data: LoadStatusData | null | undefined, key: string): Map<unknown, GovernanceRow[]> {
  // Rows without an `assemblyId` are grouped under `undefined` instead of being dropped. An
  // assembly with no rows has no entry at all, so readers must handle a missing group.
  const groups = new Map<unknown, GovernanceRow[]>();
  for (const row of rowsOfAssociation<GovernanceRow>(data, key)) {
    const group = groups.get(row.assemblyId);
    if (group) group.push(row);
    else groups.set(row.assemblyId, [row]);
  }
  return groups;
}

/**
 * The rows a journey reads, indexed once per render so that a page of many assemblies does not
 * scan every collection for every card.
 */
export interface AssemblyRowsIndex {
  readonly assemblies: ReadonlyMap<unknown, Assembly>;
  readonly points: ReadonlyMap<unknown, readonly AgendaItem[]>;
  readonly resolutions: ReadonlyMap<unknown, readonly Resolution[]>;
  readonly minutes: ReadonlyMap<unknown, readonly MinutesRow[]>;
}

/**
 * Walks the collections once. If two assembly rows share an `$id`, the later one replaces the
 * earlier in the map.
 */
export function indexAssemblyRows(data: LoadStatusData | null | undefined): AssemblyRowsIndex {
  return {
    assemblies: new Map(associationRows(data, 'assemblies').map((row) => [row.$id, row])),
    points: rowsByAssembly(data, 'assemblyAgendaItems'),
    resolutions: rowsByAssembly(data, 'resolutions'),
    minutes: rowsByAssembly(data, 'assemblyMinutes'),
  };
}

/**
 * Reads rows from `index` but completeness from `data`, so both must come from the same workspace
 * state. A caller with one assembly can omit `index` and have it built here; a caller looping over
 * cards should pass a shared one.
 */
export function computeAssemblyJourney(
  data: LoadStatusData | null | undefined,
  assemblyId: unknown,
  index: AssemblyRowsIndex = indexAssemblyRows(data),
): AssemblyJourney {
  const assembly = index.assemblies.get(assemblyId);
  // A row that was found is still not relied on when the assemblies were read incompletely.
  if (!assembly || !collectionsReady(data, 'assemblies')) {
    return allReview('Lecture de la séance à actualiser.', 'Actualisez l’espace pour confirmer les informations de cette séance.');
  }
  const status = assembly.status;
  // After this exit, `status` is exactly draft, open or closed, which the later conditions depend
  // on.
  if (status !== 'draft' && status !== 'open' && status !== 'closed') {
    return allReview(
      'Parcours non déduit pour ce statut.',
      status === 'cancelled' || status === 'canceled'
        ? 'Séance annulée : aucune reprise proposée.'
        : 'Statut de séance à vérifier : consultez le dossier avant de poursuivre.',
    );
  }
  const points = index.points.get(assembly.$id) ?? [];
  const resolutions = index.resolutions.get(assembly.$id) ?? [];
  const minutesRows = index.minutes.get(assembly.$id) ?? [];
  const pointsReady = collectionsReady(data, 'assemblyAgendaItems');
  const resolutionsReady = collectionsReady(data, 'resolutions');
  const minutesReady = collectionsReady(data, 'assemblyMinutes');
  const convocation = describeConvocationState(assembly);
  const closed = status === 'closed';
  const open = status === 'open';
  // Taking the first row is enough: with more than one, `minutesSound` is false and the row's
  // status is not acted on.
  const minutes = minutesRows[0];
  const minutesStatus = minutes?.status;
  // No minutes at all still counts as sound, provided the read was complete. `String()` turns a
  // missing status into 'undefined', which is not in the set, so such a row goes to 'review'.
  const minutesSound = minutesReady && minutesRows.length <= 1 && (!minutes || MINUTES_STATUSES.has(String(minutesStatus)));
  // `locked` covers final and archived, and `archived` is the narrower case, so texts that differ
  // must test `archived` first.
  const locked = minutesSound && (minutesStatus === 'final' || minutesStatus === 'archived');
  const archived = minutesSound && minutesStatus === 'archived';
  // Means both reads are complete, not that there is content: an empty but fully read agenda is
  // still `prepared`.
  const prepared = pointsReady && resolutionsReady;

  // Needs at least one point and one resolution to be recorded. With 2 points and 0 resolutions
  // the status is 'current' and the detail still gives both counts.
  const prepare: JourneyStep = {
    label: STEP_LABELS[0],
    status: prepared ? (points.length > 0 && resolutions.length > 0 ? 'recorded' : 'current') : 'review',
    detail: prepared
      ? `${points.length} point(s) à l’ordre du jour · ${resolutions.length} résolution(s). Relisez date, lieu et règles applicables.`
      : 'Ordre du jour ou résolutions incomplets : actualisation requise.',
  };
  // An unconfirmed sending is put in 'review', not 'pending', so that it does not look as if
  // nothing had been sent. Outside the recorded case the text comes from the convocation state
  // itself.
  const convene: JourneyStep = {
    label: STEP_LABELS[1],
    status: convocation.kind === 'recorded' ? 'recorded' : convocation.kind === 'unconfirmed' ? 'review' : 'pending',
    detail: convocation.kind === 'recorded' ? 'Déclenchement tracé. La réception par chaque destinataire reste à vérifier.' : convocation.help,
  };
  const hold: JourneyStep = {
    label: STEP_LABELS[2],
    status: closed ? 'recorded' : open ? 'current' : 'pending',
    detail: closed
      ? 'Scrutin clôturé. Les résultats et les présences se contrôlent dans le dossier.'
      : open
        ? 'Votes ouverts : vérifiez présences et pouvoirs avant la clôture. Les résultats sont provisoires.'
        : 'Votes non ouverts. Convocation tracée et résolution nécessaires pour les ouvrir.',
  };
  // The first two branches cover the ways `minutesSound` can be false, so the later ones can rely
  // on at most one row with a known status.
  const minutesDetail = !minutesReady || minutesRows.length > 1
    ? 'Procès-verbal incomplet, inaccessible ou en plusieurs exemplaires : actualisation requise.'
    : minutes && !MINUTES_STATUSES.has(String(minutesStatus))
      ? 'Statut du procès-verbal à vérifier.'
      : locked
        ? 'Statut finalisé enregistré. Ouvrez le PV pour vérifier son instantané et ses visas.'
        : minutes
          ? 'Brouillon enregistré. La finalisation vérifie le dossier et verrouille le texte.'
          : closed
            ? 'Aucun PV enregistré. La séance est clôturée : préparez le texte puis relisez les résultats avant de finaliser.'
            : 'Aucun PV enregistré. La préparation reste possible ; la finalisation attend la clôture.';
  // `locked` is tested before `closed`, so final minutes show as recorded even while the assembly
  // is open; the next command then points out the mismatch.
  const finalise: JourneyStep = {
    label: STEP_LABELS[3],
    status: !minutesSound ? 'review' : locked ? 'recorded' : closed ? 'current' : 'pending',
    detail: minutesDetail,
  };
  // Final but unarchived minutes leave this step 'pending'; it does not use 'current'.
  const archive: JourneyStep = {
    label: STEP_LABELS[4],
    status: !minutesSound ? 'review' : archived ? 'recorded' : 'pending',
    detail: archived
      ? 'Statut archivé enregistré. Consultez la version conservée dans le procès-verbal.'
      : 'Après finalisation, ouvrez le PV, vérifiez son intégrité et les visas avant de choisir l’archivage.',
  };

  const next = (target: JourneyTarget, label: string, detail: string) => ({ target, label, detail });
  // Given the earlier exit on other statuses, this is the draft case.
  const waiting = !open && !closed;
  // The first match wins, so the order is the rule. Locked minutes on an unclosed assembly come
  // first, then an unconfirmed sending, so that neither is hidden by ordinary advice. Only then do
  // missing reads, agenda, resolutions, convocation and opening follow. Example: a draft with 1
  // point and 0 resolutions passes the agenda test and stops at 'resolution'. The last two
  // branches are reached only when the assembly is closed.
  const nextStep =
    locked && !closed
      ? next('minutes', 'Consulter le procès-verbal', 'Le PV est verrouillé mais la séance n’est pas clôturée : vérifiez cette incohérence avant toute autre action.')
      : convocation.kind === 'unconfirmed'
        ? next('recovery', 'Consulter le suivi de convocation', 'Le résultat du précédent envoi n’est pas confirmé. Consultez son suivi ; ne déclenchez pas un second envoi.')
        : !prepared
          ? next('', '', 'Actualisez l’espace : l’ordre du jour ou les résolutions ne sont pas confirmés.')
          : waiting && points.length === 0 && convocation.canPrepare
            ? next('agenda', 'Ajouter un point', 'Commencez par préciser l’ordre du jour de cette séance.')
            : waiting && resolutions.length === 0
              ? next('resolution', 'Ajouter une résolution', 'Préparez au moins une résolution avant l’ouverture des votes.')
              : waiting && convocation.canPrepare
                ? next('convocation', 'Contrôler et déclencher', 'Relisez les destinataires et le mode de convocation avant de confirmer son déclenchement.')
                : waiting
                  ? next('open', 'Ouvrir les votes', 'La commande d’ouverture est disponible ci-dessous. Vérifiez que le moment de la séance et les règles de votre association le permettent.')
                  : open
                    ? next('votes', 'Consulter les résolutions', 'Suivez les votes et les présences. La clôture reste une action distincte à confirmer en fin de scrutin.')
                    : !minutesSound
                      ? next('', '', 'Actualisez les procès-verbaux avant de poursuivre ; aucun état final n’est confirmé ici.')
                      : next(
                          'minutes',
                          locked ? 'Consulter le procès-verbal' : 'Préparer le procès-verbal',
                          archived
                            ? 'La version archivée se consulte dans le procès-verbal.'
                            : locked
                              ? 'Vérifiez l’instantané et les visas dans le PV avant son archivage.'
                              : 'Relisez la participation et les résultats, puis préparez et finalisez le procès-verbal.',
                        );
  return { steps: [prepare, convene, hold, finalise, archive], next: nextStep };
}

/**
 * The own-property test keeps a value such as 'toString' from matching something inherited from
 * the object prototype; unknown values read as to be checked.
 */
export const journeyStatusLabel = (status: unknown) =>
  typeof status === 'string' && Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] as string) : 'À vérifier';

export function renderAssemblyJourney(journey: AssemblyJourney): SafeHtml {
  const steps = joinHtml(journey.steps
    .map(
      (step, index) => html`<li class="journey-step is-${step.status}" data-journey-status="${step.status}">
    <span class="journey-number">${index + 1}</span>
    <div><strong>${step.label}</strong> <span class="journey-status">${journeyStatusLabel(step.status)}</span><p>${step.detail}</p></div>
  </li>`,
    ));
  const { next } = journey;
  // With an empty target the button and its hint are both left out, but the footer keeps the
  // detail text.
  const shortcut = next.target
    ? html`<button type="button" class="secondary-button" data-assembly-journey-target="${next.target}">${`Aller à « ${next.label} »`}</button>
    <small class="hint">Ce raccourci place le focus sur la commande ; il ne l’exécute pas.</small>`
    : '';
  // mountAssemblyJourney relies on these attributes: `data-assembly-journey` to detect an existing
  // guide and `data-journey-feedback` to find the message area. That area starts empty, so screen
  // readers announce its text when a click fills it.
  return html`<section class="assembly-journey" data-assembly-journey aria-label="Étapes de la séance">
  <h4>Les étapes de cette séance</h4>
  <p class="hint">Repères issus des informations chargées. Ils ne valident ni le quorum, ni les décisions, ni les exigences de vos statuts.</p>
  <ol class="journey-steps">${steps}</ol>
  <footer><strong>Pour continuer</strong><p>${next.detail}</p>${shortcut}</footer>
  <p class="journey-feedback" data-journey-feedback role="status" aria-live="polite"></p>
</section>`;
}

/**
 * Climbs from the element up to and including `body`, since a visible button inside a hidden block
 * cannot be used. It looks at attributes and inline styles; hiding done by a stylesheet is not
 * detected.
 */
function isHidden(element: HTMLElement, body: Element): boolean {
  for (let node: HTMLElement | null = element; node && node !== body.parentElement; node = node.parentElement) {
    if (node.hidden || node.getAttribute('aria-hidden') === 'true' || node.style.display === 'none' || node.style.visibility === 'hidden') return true;
  }
  return false;
}

/**
 * Adds the guide at the top of the card's body and wires its shortcut. The journey is fixed at
 * mount time, whereas `isCurrent` and the command are examined at each click.
 */
export function mountAssemblyJourney(card: Element, journey: AssemblyJourney, isCurrent: () => boolean): void {
  const body = card.querySelector('.assembly-body');
  // Makes repeated calls harmless: a guide already directly under the body is kept, and no second
  // listener is added. It is also not updated with a newer journey.
  if (!body || body.querySelector(':scope > [data-assembly-journey]')) return;
  insertHtml(body, 'afterbegin', renderAssemblyJourney(journey));
  // Valid because the markup was just inserted at the start of the body and has a single root
  // element.
  const guide = body.firstElementChild as HTMLElement;
  const feedback = guide.querySelector('[data-journey-feedback]') as HTMLElement;
  const button = guide.querySelector<HTMLButtonElement>('[data-assembly-journey-target]');
  button?.addEventListener('click', () => {
    // The page may have moved to another context since mounting, so this comes before any lookup
    // and nothing receives focus.
    if (!isCurrent()) {
      feedback.textContent = JOURNEY_TEXTS.changed;
      return;
    }
    const target = button.dataset.assemblyJourneyTarget as Exclude<JourneyTarget, ''>;
    const selector = Object.hasOwn(JOURNEY_TARGET_SELECTORS, target) ? JOURNEY_TARGET_SELECTORS[target] : '';
    // Searched at click time and within this card's body, so a command redrawn after mounting is
    // still found and another card's command is not.
    const command = selector ? body.querySelector<HTMLElement>(selector) : null;
    // Comparing with `true` lets elements that have no `disabled` property, such as the resolution
    // list, pass this test.
    if (!command || (command as HTMLButtonElement).disabled === true || isHidden(command, body)) {
      feedback.textContent = JOURNEY_TEXTS.unavailable;
      return;
    }
    // The list is not focusable by itself. -1 allows focus from script without adding a Tab stop,
    // and an existing tabindex is respected.
    if (target === 'votes' && !command.hasAttribute('tabindex')) command.tabIndex = -1;
    // The optional call covers DOM environments without `scrollIntoView`. Scrolling is done here,
    // so the focus call below is told not to scroll again.
    command.scrollIntoView?.({ block: 'center', behavior: 'instant' });
    command.focus({ preventScroll: true });
    feedback.textContent = JOURNEY_TEXTS.found;
  });
}

/**
 * `state` is held by reference and read again on each check, so the caller must update this same
 * object for changes of page or space to be seen.
 */
export interface AssemblyJourneyDeps {
  readonly state: Pick<AppState, 'data' | 'space' | 'page'>;
  readonly hasPermission: PermissionTest;
  readonly workspaceContextKey: () => string;
}

/**
 * Returns a function to run on a rendered root. It leaves the page untouched unless the governance
 * page is open in the association space with the management permission.
 */
export function createAssemblyJourneyDecorator(deps: AssemblyJourneyDeps) {
  const { state } = deps;
  const onPage = () => state.space === 'association' && state.page === 'governance' && deps.hasPermission('governance.manage');
  return function decorateAssemblyJourney(root: ParentNode): void {
    if (!onPage()) return;
    const data = state.data as LoadStatusData | null;
    const index = indexAssemblyRows(data);
    const key = deps.workspaceContextKey();
    // Compares the context key captured at render with the one at click, and repeats the page and
    // permission checks, so a guide left over from an earlier context refuses to act.
    const isCurrent = () => onPage() && deps.workspaceContextKey() === key;
    for (const card of root.querySelectorAll<HTMLElement>('[data-secretary-assembly]')) {
      const assemblyId = card.dataset.secretaryAssembly;
      // A card whose assembly is not in the index gets no guide at all. The attribute value is a
      // string, so it matches only string ids.
      if (!index.assemblies.has(assemblyId)) continue;
      mountAssemblyJourney(card, computeAssemblyJourney(data, assemblyId, index), isCurrent);
    }
  };
}
