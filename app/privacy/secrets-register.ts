// The secrets management register of the legal centre: how the platform's secrets are kept,
// rotated and revoked. Five controls with their state, four rules and one rotation procedure
// per kind of secret. Static: it holds no value and reads nothing.

import { formatDate } from '../rules/common/french-texts';
import { externalLinkHtml } from '../shell/legal-documents';
import { secretsPolicyId } from '../shell/shell-tables';
import { foldedEntryHtml, registerHeaderHtml } from './legal-register-markup';
import { secretRotationSteps, secretsControls, secretsPrinciples, secretsStatus, type SecretRotation } from './register-records';
import { html, type SafeHtml } from '../rules/common/markup';

function controlHtml(label: string, done: boolean): SafeHtml {
  return html`<li class="secret-control ${done ? 'ready' : 'attention'}"><span class="register-mark" aria-hidden="true">${done ? '✓' : '!'}</span> <span>${label}</span> <strong>${done ? 'CONTRÔLÉ' : 'À METTRE EN ŒUVRE'}</strong></li>`;
}

function rotationHtml(rotation: SecretRotation): SafeHtml {
  const summary = html`<span class="register-title"><strong>${rotation.provider}</strong><small>${`${rotation.assets} · ${rotation.cadence}`}</small></span>`;
  return foldedEntryHtml(summary, html`<ol>${rotation.steps.map((step) => html`<li>${step}</li>`)}</ol>`);
}

/** The register; `recommendationsAddress` is the authority's recommendations on programming interfaces. */
export function renderSecretManagementPanel(recommendationsAddress: string): SafeHtml {
  return html`<section class="legal-register secret-management-panel">
${registerHeaderHtml({ kicker: 'GESTION DES SECRETS', title: 'Coffre, rotation et révocation', line: 'Ce registre décrit les contrôles sans contenir aucune valeur secrète.', badge: secretsPolicyId })}
<ul class="secret-controls">${secretsControls.map(([key, label]) => controlHtml(label, secretsStatus[key] === true))}</ul>
<div><h4>Règles non négociables</h4><ul class="register-checklist">${secretsPrinciples.map((rule) => html`<li><span class="register-mark" aria-hidden="true">✓</span> ${rule}</li>`)}</ul></div>
<div><h4>Procédures de rotation</h4><div class="register-list">${secretRotationSteps.map(rotationHtml)}</div></div>
<footer class="register-foot"><span>${`Dernier contrôle des sources : ${formatDate(secretsStatus.sourceScanAt, true)}`}</span>${externalLinkHtml(recommendationsAddress, 'Recommandations CNIL sur les API ↗')}</footer>
</section>`;
}
