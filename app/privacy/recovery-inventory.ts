// The recovery inventory of the legal centre: what the backend's backups do not bring back.
// The encrypted accounts export and its tested safeguards, the audit of the variables each
// server function uses against those it declares (names only), the limits of an accounts
// recovery and what each group of variables needs to be recovered. Static: no value, no read.

import { formatDate } from '../rules/common/french-texts';
import { recoveryPlanId } from '../shell/shell-tables';
import { foldedEntryHtml, labelledRowsHtml, registerChipHtml, registerHeaderHtml } from './legal-register-markup';
import {
  authExportChecks,
  authExportFacts,
  functionEnvAudit,
  secretInventoryGroups,
  type FunctionEnvAuditEntry,
  type SecretInventoryGroup,
} from './register-records';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The records are a parameter so that the panel can be built from other groups than the recorded
 * ones. The labels of the safeguards are not part of it: they come from `authExportChecks` in
 * every case.
 */
interface RecoveryInventoryRecords {
  /**
   * `authExportFacts` is declared `as const`, so this type admits only its literal values:
   * `accountCountVerified`, for instance, has the type 7 and not number.
   */
  readonly facts: typeof authExportFacts;
  readonly audit: { readonly auditedAt: string; readonly functions: readonly FunctionEnvAuditEntry[] };
  readonly groups: readonly SecretInventoryGroup[];
}

function checkHtml(label: string, tested: boolean): SafeHtml {
  // The state is given by the class, the mark and the word together. The mark is hidden from
  // assistive technology because the word already says it.
  return html`<li class="recovery-check ${tested ? 'ready' : 'partial'}"><span class="register-mark" aria-hidden="true">${tested ? '✓' : '!'}</span> <span>${label}</span> <strong>${tested ? 'TESTÉ' : 'À TESTER'}</strong></li>`;
}

function functionAuditHtml(entry: FunctionEnvAuditEntry): SafeHtml {
  // Only a missing required variable changes the chip. With 5 of 11 variables declared and one
  // required name missing, the payments function gets ACTION REQUISE; a function lacking only
  // conditional ones would stay CONFORME and merely have a longer sentence.
  const blocked = entry.missingRequired.length > 0;
  const required = blocked ? `Requise à déclarer : ${entry.missingRequired.join(', ')}` : 'Aucune variable obligatoire manquante';
  // Begins with its own separator because it is appended to `required`; when nothing conditional
  // is missing it is empty and the sentence ends there.
  const conditional = entry.missingConditional.length
    ? ` · ${entry.missingConditional.length} conditionnelle(s) absente(s), fonctions concernées maintenues désactivées.`
    : '';
  return html`<li class="function-audit-row"><div><strong>${entry.name}</strong> <span>${`${entry.declared}/${entry.used} variables déclarées`}</span><p>${required + conditional}</p></div>${registerChipHtml(blocked ? 'attention' : 'ready', blocked ? 'ACTION REQUISE' : 'CONFORME')}</li>`;
}

/**
 * Destructures the records, builds the four lists as separate fragments, then places them in one
 * section. The keys of `authExportChecks` select which facts become safeguards, so a new fact
 * stays invisible until it is given a label there.
 */
export function recoveryInventoryPanelHtml({ facts, audit, groups }: RecoveryInventoryRecords): SafeHtml {
  // The strict comparison is needed because a key may point to any fact, including a text or a
  // number; those would read À TESTER. Today three facts are true and one is false.
  const checks = joinHtml(authExportChecks.map(([key, label]) => checkHtml(label, facts[key] === true)));
  const limits = joinHtml(facts.limitations.map((line) => html`<li><span class="register-mark" aria-hidden="true">!</span> ${line}</li>`));
  // The chip is the same for each group, whatever its kind: no field of the record says that a
  // group has been secured. The row gives only the number of names, for example `3 variable(s) ·
  // injecté`.
  const inventory = joinHtml(groups
    .map((group) => html`<li class="coverage-row"><div><strong>${group.group}</strong><p>${`${group.names.length} variable(s) · ${group.kind}`}</p></div>${registerChipHtml('partial', 'À SÉCURISER')}</li>`));
  // The same groups again, in the same order, this time with the names spelled out and the way to
  // recover them.
  const entries = joinHtml(groups
    .map((group) => foldedEntryHtml(html`<span class="register-title"><strong>${group.group}</strong></span>`, labelledRowsHtml([['Variables', group.names.join(', ')], ['Reprise', group.recovery]]))));
  return html`<section class="legal-register backup-plan-panel recovery-inventory-panel">
${registerHeaderHtml({
  kicker: 'REPRISE DES IDENTITÉS ET SECRETS',
  title: 'Ce qu’Appwrite ne sauvegarde pas automatiquement',
  line: 'Les comptes, les sessions, la MFA et les secrets extérieurs sont traités à part, pour qu’une archive technique ne soit jamais présentée comme une reprise complète.',
  badge: `VERSION ${recoveryPlanId}`,
})}
<div class="restore-block">
<h4>${`Export Auth chiffré testé sur ${facts.accountCountVerified} comptes ${facts.passwordAlgorithm}`}</h4>
<p>${facts.encryption}</p>
<p>La validation n’écrit rien par défaut ; l’import exige une cible vide et une confirmation dédiée, et refuse le projet de production.</p>
</div>
<ul class="recovery-checks">${checks}</ul>
<div class="function-audit">
${registerHeaderHtml({ kicker: 'AUDIT AUTOMATISÉ DES FUNCTIONS', title: 'Variables utilisées et déclarées', line: '', badge: 'VALEURS MASQUÉES' })}
<ul>${audit.functions.map(functionAuditHtml)}</ul>
<p class="register-note-line">${`Contrôle du ${formatDate(audit.auditedAt, true)} · aucune valeur secrète collectée`}</p>
</div>
<div class="register-columns">
<div><h4>Limites de la reprise Auth</h4><ul class="register-checklist">${limits}</ul></div>
<div><h4>Inventaire de récupération</h4><ul class="coverage-rows">${inventory}</ul></div>
</div>
<div class="register-list">${entries}</div>
<div class="restore-block attention"><strong>Aucune valeur secrète n’est affichée ni stockée dans ce registre.</strong><p>Clore ce sujet exige un coffre externe, un détenteur principal, un suppléant et un exercice de renouvellement des clés.</p></div>
</section>`;
}

/**
 * The panel with the recorded facts, audit and groups. It takes no argument and reads no clock, so
 * the date it shows is that of the audit, not of the display.
 */
export function renderRecoveryInventoryPanel(): SafeHtml {
  return recoveryInventoryPanelHtml({ facts: authExportFacts, audit: functionEnvAudit, groups: secretInventoryGroups });
}
