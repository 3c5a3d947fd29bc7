// The member's voting proxy on each assembly card: the proxy they gave, the proxies they
// hold, and the command to give one (not on a closed assembly) or to take theirs back.

import { userErrorMessage } from '../shell/errors';
import { pairCards, placeCardSection } from './member-votes-cards';
import { onMemberVotesPage, reloadMemberWorkspace, sameViewer, stateData, type MemberVotesDeps } from './member-votes-context';
import { memberStanding, type MemberStanding } from '../rules/governance/member-votes-rules';
import type { Assembly } from '../rules/governance/records';
import { html, type SafeHtml } from '../rules/common/markup';

export const PROXY_SECTION_TEXTS = {
  kicker: 'PROCURATION',
  none: 'Aucune procuration donnée',
  anyHolder: 'un mandataire',
  statutes: 'Le plafond de pouvoirs et les conditions de représentation dépendent des statuts.',
  revoke: 'Révoquer ma procuration',
  give: 'Donner une procuration',
  revokeQuestion: 'Révoquer cette procuration ?',
  revokeFailed: 'La procuration n’a pas pu être révoquée.',
} as const;

export function proxySectionHtml(assembly: Assembly, standing: MemberStanding): SafeHtml {
  const given = standing.proxyGiven;
  // A missing, non-string or blank `proxyName` falls back to the general wording, so `'  '` gives
  // "Donnée à un mandataire" rather than a sentence with no name. The trim serves the test alone;
  // a real name is shown as stored.
  const holder = typeof given?.proxyName === 'string' && given.proxyName.trim() !== '' ? given.proxyName : PROXY_SECTION_TEXTS.anyHolder;
  const received = standing.proxiesReceived.length;
  let command = html``;
  // The given proxy is tested before the status, so a member who gave one still gets the revoke
  // command on a closed assembly; closure only takes away the command to give one. With no proxy
  // and a closed assembly, `command` stays empty markup.
  if (given) {
    command = html`<button type="button" class="secondary-button" data-revoke-proxy="${given.$id}">${PROXY_SECTION_TEXTS.revoke}</button>`;
  } else if (assembly.status !== 'closed') {
    command = html`<button type="button" class="secondary-button" data-open-proxy="${assembly.$id}">${PROXY_SECTION_TEXTS.give}</button>`;
  }
  return html`<section class="member-section member-proxy" data-member-section="proxy">
  <p class="kicker">${PROXY_SECTION_TEXTS.kicker}</p>
  <strong>${given ? `Donnée à ${holder}` : PROXY_SECTION_TEXTS.none}</strong>
  <p class="hint">${`${received > 0 ? `Vous avez reçu ${received} pouvoir(s). ` : ''}${PROXY_SECTION_TEXTS.statutes}`}</p>
  ${command}
</section>`;
}

export function createMemberProxyDecorator(deps: MemberVotesDeps, openProxyGrantDialog: (assembly: Assembly) => void) {
  async function revoke(button: HTMLButtonElement, proxyId: string): Promise<void> {
    if (!(await deps.confirm(PROXY_SECTION_TEXTS.revokeQuestion))) return;
    // Taken before the request, so that the fresh workspace is dropped if the user or the
    // association changes while the revoke or the reload is pending.
    const isCurrent = sameViewer(deps.state);
    button.disabled = true;
    try {
      await deps.requests.governance_proxy_revoke({ proxyId });
    } catch (error) {
      button.disabled = false;
      deps.alert(userErrorMessage(error, PROXY_SECTION_TEXTS.revokeFailed));
      return;
    }
    // The revoke has gone through by now, so a failed reload gets its own alert and the button
    // stays disabled: enabling it would invite a second revoke of the same proxy.
    try {
      await reloadMemberWorkspace(deps, isCurrent);
    } catch (error) {
      deps.alert(userErrorMessage(error));
    }
  }

  return function decorateMemberProxy(root: ParentNode): void {
    if (!onMemberVotesPage(deps.state)) return;
    const data = stateData(deps.state);
    const userId = deps.state.user?.$id ?? '';
    for (const { body, assembly } of pairCards(root, data)) {
      // A body that already has the section is skipped, so decorating the same cards again neither
      // doubles the section nor attaches a second listener.
      if (body.querySelector('[data-member-section="proxy"]')) continue;
      const section = placeCardSection(body, proxySectionHtml(assembly, memberStanding(data, assembly, userId)), 'proxy');
      const revokeButton = section.querySelector<HTMLButtonElement>('[data-revoke-proxy]');
      revokeButton?.addEventListener('click', () => void revoke(revokeButton, revokeButton.dataset.revokeProxy ?? ''));
      section.querySelector('[data-open-proxy]')?.addEventListener('click', () => openProxyGrantDialog(assembly));
    }
  };
}
