// The secrets management register of the legal centre: how the platform's secrets are kept,
// rotated and revoked. Five controls with their state, four rules and one rotation procedure
// per kind of secret. Static: it holds no value and reads nothing.

import { escapeHtml, formatDate } from '../rules/common/format';
import { externalLinkHtml } from '../shell/legal-documents';
import { secretsPolicyId } from '../shell/shell-tables';
import { foldedEntryHtml, registerHeaderHtml } from './legal-register-markup';
import { secretRotationSteps, secretsControls, secretsPrinciples, secretsStatus, type SecretRotation } from './register-records';

function controlHtml(label: string, done: boolean): string {
  return `<li class="secret-control ${done ? 'ready' : 'attention'}"><span class="register-mark" aria-hidden="true">${done ? '✓' : '!'}</span> <span>${escapeHtml(label)}</span> <strong>${done ? 'CONTRÔLÉ' : 'À METTRE EN ŒUVRE'}</strong></li>`;
}

function rotationHtml(rotation: SecretRotation): string {
  const summary = `<span class="register-title"><strong>${escapeHtml(rotation.provider)}</strong><small>${escapeHtml(`${rotation.assets} · ${rotation.cadence}`)}</small></span>`;
  return foldedEntryHtml(summary, `<ol>${rotation.steps.map((step) => `<li>${escapeHtml(step)}</li>`).join('')}</ol>`);
}

/** The register; `recommendationsAddress` is the authority's recommendations on programming interfaces. */
export function renderSecretManagementPanel(recommendationsAddress: string): string {
  return `<section class="legal-register secret-management-panel">
${registerHeaderHtml({ kicker: 'GESTION DES SECRETS', title: 'Coffre, rotation et révocation', line: 'Ce registre décrit les contrôles sans contenir aucune valeur secrète.', badge: secretsPolicyId })}
<ul class="secret-controls">${secretsControls.map(([key, label]) => controlHtml(label, secretsStatus[key] === true)).join('')}</ul>
<div><h4>Règles non négociables</h4><ul class="register-checklist">${secretsPrinciples.map((rule) => `<li><span class="register-mark" aria-hidden="true">✓</span> ${escapeHtml(rule)}</li>`).join('')}</ul></div>
<div><h4>Procédures de rotation</h4><div class="register-list">${secretRotationSteps.map(rotationHtml).join('')}</div></div>
<footer class="register-foot"><span>${escapeHtml(`Dernier contrôle des sources : ${formatDate(secretsStatus.sourceScanAt, true)}`)}</span>${externalLinkHtml(recommendationsAddress, 'Recommandations CNIL sur les API ↗')}</footer>
</section>`;
}
