// The scope notice of the deputy and operational responsibilities: what the function allows
// and what it does not, so that a tool offered on the dashboard is not taken for a power.

import { roleHasPermission } from '../rules/roles/permissions';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * The heading is completed by a common prefix when the notice is rendered, so it holds the name of
 * the function alone.
 */
interface Scope {
  readonly heading: string;
  readonly text: string;
}

/**
 * The keys are role keys and the table is deliberately partial: a role gets a notice by having an
 * entry here, and adding one needs no other change in this module.
 */
const SCOPES: Readonly<Record<string, Scope>> = Object.freeze({
  co_president: {
    heading: 'COPRÉSIDENCE',
    text: 'Vous partagez la présidence uniquement selon la répartition prévue par les statuts, le règlement intérieur ou une décision valable. Vérifiez les règles de signature et de représentation avant d’engager l’association.',
  },
  vice_president: {
    heading: 'VICE-PRÉSIDENCE',
    text: 'Vous assistez la présidence. Un remplacement, une signature ou une représentation de l’association suppose que les statuts ou une délégation valable le permettent expressément.',
  },
  assistant_treasurer: {
    heading: 'TRÉSORERIE ADJOINTE',
    text: 'Vous préparez et contrôlez les éléments financiers confiés. La signature bancaire, l’engagement d’une dépense ou la validation définitive des comptes exigent une habilitation distincte.',
  },
  assistant_secretary: {
    heading: 'SECRÉTARIAT ADJOINT',
    text: 'Vous soutenez la préparation et le classement des actes. La convocation d’un organe, la certification d’un procès-verbal ou une signature officielle dépend des statuts et des délégations reçues.',
  },
  manager: {
    heading: 'RESPONSABILITÉ OPÉRATIONNELLE',
    text: 'Vous coordonnez uniquement les activités confiées par votre mandat. Une dépense, un contrat, une représentation externe ou une décision engageant l’association exige l’autorisation de la personne ou de l’organe compétent.',
  },
});

/** The notice of a key; nothing for a key without a defined scope. */
export function roleScopeNoticeHtml(roleKey: string): SafeHtml {
  // An own-property test matters because the key is an arbitrary string: "constructor" or
  // "toString" would be found on the prototype by a plain lookup and be taken for a scope. It also
  // justifies the non-null assertion on the next statement.
  if (!Object.hasOwn(SCOPES, roleKey)) return html``;
  const scope = SCOPES[roleKey]!;
  // The link to the roles page is offered to a role that holds the `roles.manage` permission. The
  // others get a plain sentence in its place, so the notice does not send them to a page they may
  // not manage.
  const mandate = roleHasPermission(roleKey, 'roles.manage')
    ? html`<button type="button" class="link-button" data-page="roles">Vérifier mon mandat →</button>`
    : html`<em>Mandat consultable auprès de l’association</em>`;
  // The sentence in bold is common to all the scopes; the heading, the text and the mandate line
  // vary with the role.
  return html`<section class="role-scope-notice" data-role-scope="${roleKey}">
  <span class="role-scope-mark" aria-hidden="true">§</span>
  <div>
    <p class="kicker">${`PÉRIMÈTRE DE LA FONCTION · ${scope.heading}`}</p>
    <p><strong>Les outils facilitent le travail, ils ne créent pas le pouvoir d’agir.</strong></p>
    <p>${scope.text}</p>
    ${mandate}
  </div>
</section>`;
}
