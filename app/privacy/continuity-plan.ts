// The continuity plan of the legal centre: the recovery objectives, the priority scenarios,
// the conduct of an incident and the actions still due, the crisis simulations recorded by
// the platform owner (read from the console snapshot, held for the owner only) with the
// plan's exercise check, and the crisis decision chain that completes the panel once it is in
// the page.

import { formatDate } from '../rules/common/french-texts';
import { continuityCheck, continuityRowVerdict, continuityScenarioLabel } from '../rules/privacy/continuity-exercises';
import { exerciseMoment, recordFigure } from '../rules/privacy/restore-exercises';
import { continuityPlanId } from '../shell/shell-tables';
import type { AppState } from '../shell/state';
import { foldedEntryHtml, labelledRowsHtml, registerHeaderHtml } from './legal-register-markup';
import { continuityNextActions, continuityObjectives, continuityScenarios, crisisSteps } from './register-records';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import { text } from '../rules/common/values';

type Rec = Readonly<Record<string, unknown>>;

const at = (instant: unknown) => formatDate(instant, true);

/** The rows of a snapshot list, an empty list when there is none. */
export const snapshotRows = (value: unknown): Rec[] =>
  Array.isArray(value) ? value.filter((row): row is Rec => typeof row === 'object' && row !== null) : [];

/** The snapshot's crisis chain, when one is recorded. */
export function continuityContactsOf(snapshot: Rec | null | undefined): Rec | null {
  const contacts = snapshot?.continuityContacts;
  // `typeof` says `object` for null and for arrays as well, so both are ruled out by name. The
  // fields inside are not checked here, which is why readers pass each one through `text`.
  return typeof contacts === 'object' && contacts !== null && !Array.isArray(contacts) ? (contacts as Rec) : null;
}

/**
 * The mark and the tag come from the shared verdict, the tone from the recorded result alone, so a
 * passed simulation that missed its objective keeps its `passed` class beside an attention chip.
 */
function historyRowHtml(test: Rec): SafeHtml {
  const { mark, tag } = continuityRowVerdict(test);
  // The recorded result becomes a class name of the row. A missing or blank one counts as
  // `failed`, so that an incomplete record never looks like a success.
  const tone = text(test.result) || 'failed';
  // Kept as unknown values until `recordFigure` turns them into numbers: 300 shows as `300 min`,
  // and a text such as `vite` as `0 min`.
  const durations: readonly (readonly [string, unknown])[] = [
    ['Détection', test.detectedMinutes],
    ['Décision', test.decisionMinutes],
    ['Reprise', test.recoveryMinutes],
  ];
  return html`<article class="continuity-history-row ${tone}">
<span class="register-mark" aria-hidden="true">${mark}</span>
<div><strong>${continuityScenarioLabel(test.scenario)}</strong>
<p>${`${at(exerciseMoment(test, 'occurredAt'))} · ${text(test.participants) || 'Participants non renseignés'}`}</p>
<dl class="exercise-values">${durations.map(([label, value]) => html`<div><dt>${label}</dt><dd>${`${recordFigure(value)} min`}</dd></div>`)}</dl></div>
<span class="register-chip ${tag === 'VALIDÉ' ? 'ready' : 'attention'}">${tag}</span>
</article>`;
}

/**
 * Works from its input alone, without the page or the state. `owner` only decides whether the
 * recording button appears; the plan and the history are the same for everyone given the same
 * `tests`. The crisis chain is not part of this markup and is added by
 * `mountContinuityOrganization`.
 */
export function continuityPlanPanelHtml(input: { readonly tests: readonly Rec[]; readonly owner: boolean; readonly now: number }): SafeHtml {
  // The check gets the whole list, not just the five rows shown. A validated simulation completed
  // 365 days ago leaves `due` false, one of 366 days sets it, and so does a latest simulation that
  // missed its objective.
  const { latest, due } = continuityCheck(input.tests, input.now);
  const objectives = joinHtml(continuityObjectives
    .map(([label, value, sentence]) => html`<div class="continuity-objective"><small>${label}</small><strong>${value}</strong><p>${sentence}</p></div>`));
  const scenarios = joinHtml(continuityScenarios
    .map((scenario) =>
      foldedEntryHtml(
        html`<span class="register-title"><strong>${scenario.title}</strong><small>${scenario.priority}</small></span>`,
        labelledRowsHtml([['Détection', scenario.detect], ['Réponse', scenario.response], ['Reprise', scenario.recovery]]),
      ),
    ));
  const steps = joinHtml(crisisSteps.map((step) => html`<li>${step}</li>`));
  const actions = joinHtml(continuityNextActions.map((action) => html`<li><span class="register-mark" aria-hidden="true">!</span> ${action}</li>`));
  // The rows keep the order of `tests`; nothing is sorted here, so the first five are the newest
  // only if the list arrives newest first.
  const history = input.tests.length
    ? html`<div class="exercise-history"><h4>Historique des simulations</h4>${input.tests.slice(0, 5).map(historyRowHtml)}</div>`
    : html`<div class="exercise-history empty"><h4>Aucune simulation consignée</h4><p>Le plan reste documentaire tant qu’un exercice sur table n’a pas été exécuté et enregistré.</p></div>`;
  const action = input.owner
    ? html`<button type="button" class="backup-record-action" data-record-continuity-exercise>Consigner une simulation de crise</button>`
    : '';
  // Depends on there being a latest simulation, not on `due`: an outdated exercise still has its
  // date shown under a badge that asks for a new one.
  const last = latest
    ? `Dernière simulation : ${at(exerciseMoment(latest, 'occurredAt'))}`
    : 'Ce plan devient démontré uniquement après un exercice consigné.';
  // The classes `continuity-plan-panel` and `continuity-objectives` are also what the mount looks
  // for. Renaming either one here alone would make it return without adding the chain.
  return html`<section class="legal-register continuity-plan-panel">
${registerHeaderHtml({
  kicker: 'PLAN DE CONTINUITÉ ET DE REPRISE',
  title: 'Décider, contenir, restaurer, vérifier',
  line: 'Procédure interne de Ombrelis en cas d’indisponibilité, de perte de données ou de compromission.',
  badge: due ? 'EXERCICE À RÉALISER' : 'EXERCICE À JOUR',
})}
<div class="continuity-objectives">${objectives}</div>
<div class="register-columns">
<div><h4>Scénarios prioritaires</h4><div class="register-list">${scenarios}</div></div>
<div><h4>Conduite d’un incident</h4><ol class="crisis-steps">${steps}</ol></div>
</div>
<div><h4>Actions encore nécessaires avant production</h4><ul class="register-checklist">${actions}</ul></div>
${history}
${action}
<footer class="register-foot"><span>${`Version ${continuityPlanId}`}</span><span>${last}</span></footer>
</section>`;
}

/**
 * Both forms carry the class `continuity-organization`, which the mount uses to tell that a panel
 * is already completed. Null gives the form that asks for the chain to be configured.
 */
export function continuityOrganizationHtml(contacts: Rec | null): SafeHtml {
  if (!contacts) {
    return html`<section class="continuity-organization attention">
<header class="register-head"><div><p class="kicker">CHAÎNE DE DÉCISION</p><h4>Responsabilités de crise non configurées</h4></div><span class="register-badge">À COMPLÉTER</span></header>
<p>Aucun titulaire, suppléant ni contact fournisseur n’est encore consigné. Cette absence empêche d’exécuter le plan de manière fiable.</p>
</section>`;
  }
  const card = (title: string, first: string, second: string) =>
    html`<div class="crisis-card"><small>${title}</small><strong>${first}</strong><p>${second}</p></div>`;
  // The date of validation comes first, and the date of the record stands in when it is missing or
  // blank.
  const validated = text(contacts.validatedAt) || text(contacts.occurredAt);
  return html`<section class="continuity-organization ready">
<header class="register-head"><div><p class="kicker">CHAÎNE DE DÉCISION</p><h4>Responsabilités et escalade configurées</h4></div><span class="register-badge">CONFIGURÉE</span></header>
<div class="crisis-cards">
${card('TITULAIRE DE CRISE', text(contacts.leadName), `${text(contacts.leadEmail)} · ${text(contacts.leadPhone)}`)}
${card('SUPPLÉANT', text(contacts.backupName), `${text(contacts.backupEmail)} · ${text(contacts.backupPhone)}`)}
${card('APPWRITE', text(contacts.appwriteContact), text(contacts.appwriteProcedure))}
${card('STRIPE', text(contacts.stripeContact), text(contacts.stripeProcedure))}
</div>
<div class="crisis-escalation"><strong>Règle d’escalade</strong><p>${text(contacts.escalationProcedure)}</p><p>${`Dernière validation : ${at(validated)}`}</p></div>
</section>`;
}

export interface ContinuityPlanDeps {
  readonly document: Document;
  /**
   * Read at each call and never copied, so a render after a console reload shows the new snapshot.
   */
  readonly state: Pick<AppState, 'platformOwner' | 'platformAdmin'>;
  readonly now: () => Date;
}

/**
 * The two functions are used in order: the rendered panel is put in the page, then the mount
 * completes it there. A panel rendered anew has no chain, so the mount is due again after each
 * render.
 */
export function createContinuityPlan(deps: ContinuityPlanDeps) {
  return {
    // Without a snapshot the list of tests is empty and the panel falls back to the static plan.
    // Only an owner flag that is exactly `true` brings the button.
    renderContinuityPlanPanel: (): SafeHtml =>
      continuityPlanPanelHtml({
        tests: snapshotRows(deps.state.platformAdmin?.continuityTests),
        owner: deps.state.platformOwner === true,
        now: deps.now().getTime(),
      }),
    /** Completes the continuity panel in the page with its crisis chain, once per panel. */
    mountContinuityOrganization(): void {
      const panel = deps.document.querySelector('.continuity-plan-panel');
      // Makes repeated calls harmless: the chain already in the panel is the sign that the work is
      // done, and it would otherwise be inserted a second time.
      if (!panel || panel.querySelector('.continuity-organization')) return;
      const objectives = panel.querySelector('.continuity-objectives');
      if (!objectives) return;
      // The chain goes in before the button because the next insertion finds its place from it.
      insertHtml(objectives, 'afterend', continuityOrganizationHtml(continuityContactsOf(deps.state.platformAdmin)));
      if (deps.state.platformOwner !== true) return;
      // The element after the objectives is now the chain just inserted, hence the non-null
      // assertion, and the button lands below it. Run the other way round, this would place the
      // button after whatever followed the objectives.
      insertHtml(objectives.nextElementSibling!, 'afterend',
        html`<button type="button" class="backup-record-action" data-configure-continuity-contacts>Configurer la chaîne de crise</button>`,
      );
    },
  };
}
