/*
 * Covers proxies from the rules to the page. The first groups call the rule functions, the
 * candidate list and the section markup directly with small rows. The last group uses `setUp`,
 * which renders the page, attaches the proxy section and connects it to the real grant dialog,
 * with the requests, consent, alert and reload mocked. A successful grant or revocation must end
 * with the state holding the very object the mocked reload returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemberProxyDecorator, PROXY_SECTION_TEXTS, proxySectionHtml } from './member-proxies';
import { createProxyGrantDialog, PROXY_DIALOG_TEXTS, proxyCandidates } from './member-proxies-dialog';
import { proxyCapMessage, proxyCapRefusal, proxyProfileRefusal, PROXY_RULE_TEXTS } from '../rules/governance/member-proxies-rules';
import type { MemberVotesDeps } from './member-votes-context';
import { renderMemberVotes } from './member-votes-page';
import type { GovernanceRow } from '../rules/governance/records';
import type { StatutoryProfile } from '../rules/governance/statutory-profile';

const A = 'a1';
const row = (fields: Record<string, unknown>): GovernanceRow => ({ associationId: A, ...fields });
/**
 * A profile that passes the checks, with version 4 and a cap of 2. The cases below change one
 * field of it at a time, so a refusal can be traced to that field.
 */
const complete: StatutoryProfile = {
  version: 4,
  status: 'active',
  effectiveDate: '2026-01-01',
  sourceReference: 'Statuts, article 9',
  meetingAuthority: 'Assemblée générale',
  convocationSender: 'Présidence',
  deliveryMethods: 'courriel',
  minutesApprovers: 'Bureau',
  signatureAuthority: 'Président',
  proxyAllowed: true,
  maxProxies: 2,
};
/**
 * `grantor` gives the vote and `holder` receives it; the caps count by holder. The status is
 * active unless a test says otherwise.
 */
const proxy = (id: string, assemblyId: string, grantor: string, holder: string, status = 'active') =>
  row({ $id: id, assemblyId, grantorUserId: grantor, proxyUserId: holder, status });
/**
 * `fields` is spread last, so a test can blank the name or change the status of an otherwise
 * active member.
 */
const member = (userId: string, fields: Record<string, unknown> = {}) => row({ $id: `m-${userId}`, userId, status: 'active', displayName: `Membre ${userId}`, ...fields });

// An open dialog left in the shared document would make the next opening return without doing
// anything.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('proxy rules', () => {
  // A cap of 0 and a missing cap give the same refusal, worded with 0, even for a holder who has
  // nothing yet. Under a cap of 2, holding 1 passes and holding 2 is refused.
  it.each([
    ['an incomplete profile', { ...complete, signatureAuthority: '' }, 0, PROXY_RULE_TEXTS.profileIncomplete],
    ['a profile that is not active', { ...complete, status: 'draft' }, 0, PROXY_RULE_TEXTS.profileIncomplete],
    ['a profile without proxies', { ...complete, proxyAllowed: false }, 0, PROXY_RULE_TEXTS.notAllowed],
    ['a holder under the cap', complete, 1, ''],
    ['a holder at the cap of 2', complete, 2, proxyCapMessage(2, 4)],
    ['a cap of 0', { ...complete, maxProxies: 0 }, 0, proxyCapMessage(0, 4)],
    ['no cap at all', { ...complete, maxProxies: undefined }, 0, proxyCapMessage(0, 4)],
  ])('%s', (_label, profile, held, refusal) => {
    // The profile is judged first and the cap only if the profile raises no objection, in the
    // order the dialog follows. An empty string means no refusal.
    expect(proxyProfileRefusal(profile) || proxyCapRefusal(profile, held)).toBe(refusal);
  });

  it('words the cap as the profile’s version states it', () => {
    // The first number is the cap and the second the profile's version.
    expect(proxyCapMessage(2, 4)).toBe('Ce mandataire a déjà atteint le plafond de 2 pouvoir(s) prévu par le profil statutaire version 4.');
  });

  it('offers the other active members with an account, with the proxies they hold for this assembly only', () => {
    const data = {
      association: { $id: A },
      members: [
        member('me'),
        member('ann'),
        member('bob', { displayName: '', contactEmail: 'bob@example.org' }),
        member('cid', { displayName: '' }),
        member('sus', { status: 'suspended' }),
        row({ $id: 'm-none', status: 'active', displayName: 'Sans compte' }),
      ],
      votingProxies: [proxy('p1', 'ag', 'x', 'ann'), proxy('p2', 'ag', 'y', 'ann'), proxy('p3', 'other', 'z', 'bob'), proxy('p4', 'ag', 'w', 'bob', 'revoked')],
    };
    // The caller, the suspended member and the one without an account are missing. Ann holds p1
    // and p2, so 2; for Bob, p3 belongs to another assembly and p4 is revoked, so 0. Without a
    // display name the contact email is used, and without either the word "Adhérent".
    expect(proxyCandidates(data, row({ $id: 'ag' }), 'me')).toEqual([
      { userId: 'ann', name: 'Membre ann', held: 2 },
      { userId: 'bob', name: 'bob@example.org', held: 0 },
      { userId: 'cid', name: 'Adhérent', held: 0 },
    ]);
  });
});

describe('proxy section', () => {
  // A standing in which nothing was answered, given or received; each case fills in the one part
  // it is about.
  const mine = (fields: Record<string, unknown>) => ({ attendance: null, proxiesReceived: [], proxyGiven: null, ...fields });

  // A proxy already given can be revoked even after the assembly is closed, whereas giving one is
  // offered on the open assembly and not on the closed one. `undefined` in the last column stands
  // for no button: the optional chaining below yields it when the query finds none.
  it.each([
    ['a proxy given, even on a closed assembly', 'closed', mine({ proxyGiven: proxy('p9', 'ag', 'me', 'ann') }), 'Donnée à un mandataire', 'Révoquer ma procuration'],
    ['nothing given on an open assembly', 'open', mine({}), 'Aucune procuration donnée', 'Donner une procuration'],
    ['nothing given on a closed assembly', 'closed', mine({}), 'Aucune procuration donnée', undefined],
  ])('%s', (_label, status, standing, line, command) => {
    document.body.innerHTML = String(proxySectionHtml(row({ $id: 'ag', status }), standing));
    expect(document.querySelector('.member-proxy strong')?.textContent).toBe(line);
    expect(document.querySelector('.member-proxy button')?.textContent).toBe(command);
  });

  it('counts the proxies received', () => {
    // Both proxies name the member as holder, with different grantors, hence the count of 2 in the
    // sentence.
    document.body.innerHTML = String(proxySectionHtml(row({ $id: 'ag', status: 'open' }), mine({ proxiesReceived: [proxy('p1', 'ag', 'a', 'me'), proxy('p2', 'ag', 'b', 'me')] })));
    expect(document.querySelector('.member-proxy .hint')?.textContent).toBe(
      'Vous avez reçu 2 pouvoir(s). Le plafond de pouvoirs et les conditions de représentation dépendent des statuts.',
    );
  });
});

/**
 * Draws the page once with one open assembly and returns the mocks with an `open` shortcut to the
 * dialog. By default the profile is complete, Ann and Bob can be named, no proxy exists and
 * consent is given.
 */
function setUp(overrides: { profile?: StatutoryProfile; members?: GovernanceRow[]; proxies?: GovernanceRow[]; confirm?: boolean } = {}) {
  const data = {
    association: { $id: A, showcaseData: JSON.stringify({ statutoryProfile: overrides.profile ?? complete }) },
    currentMembership: { status: 'active', displayName: 'Claire' },
    members: overrides.members ?? [member('me'), member('ann'), member('bob')],
    assemblies: [row({ $id: 'ag', status: 'open', startsAt: '2026-06-01T16:00:00Z' })],
    votingProxies: overrides.proxies ?? [],
  };
  // What the mocked reload returns. It is a separate object from `data`, so an identity check on
  // the state proves that the reload's result was taken over.
  const fresh = { ...data, votingProxies: [proxy('new', 'ag', 'me', 'bob')] };
  const state = { user: { $id: 'me', name: 'Compte', email: 'me@example.org' }, data, space: 'member', page: 'member-votes', responsibilityMode: '' } as unknown as MemberVotesDeps['state'];
  const governance = { castGovernanceVote: vi.fn() };
  const requests = {
    governance_attendance_set: vi.fn(),
    governance_proxy_grant: vi.fn().mockResolvedValue({ proxy: row({ $id: 'new' }) }),
    governance_proxy_revoke: vi.fn().mockResolvedValue({ proxy: row({ $id: 'p0' }) }),
  };
  const alert = vi.fn();
  // Unlike the page's own drawing, this mock leaves the document as it is, so elements found
  // before a reload remain usable after it.
  const render = vi.fn();
  const loadWorkspaceData = vi.fn().mockResolvedValue(fresh);
  const deps = { document, state, requests, governance, alert, render, loadWorkspaceData, confirm: vi.fn().mockReturnValue(overrides.confirm ?? true) } as unknown as MemberVotesDeps;
  // The same opener goes to the section's button and to `open`, so a test can start from either.
  const open = createProxyGrantDialog(deps);
  document.body.innerHTML = String(renderMemberVotes({ data, userId: 'me' }));
  createMemberProxyDecorator(deps, open)(document);
  return { state, requests, governance, alert, render, loadWorkspaceData, fresh, open: () => open(data.assemblies[0]!) };
}

/**
 * The handlers do not return their promises; a zero timer runs after the already settled mocks and
 * the steps waiting on them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('giving and revoking a proxy', () => {
  // A version of 0 is enough to make the profile incomplete. In the third case the caller and a
  // suspended member are the whole list, which leaves nobody to offer.
  it.each([
    ['the profile is incomplete', { profile: { ...complete, version: 0 } }, PROXY_RULE_TEXTS.profileIncomplete],
    ['the profile refuses proxies', { profile: { ...complete, proxyAllowed: false } }, PROXY_RULE_TEXTS.notAllowed],
    ['nobody else can be named', { members: [member('me'), member('ann', { status: 'suspended' })] }, PROXY_DIALOG_TEXTS.noCandidate],
  ])('alerts and opens no dialog when %s', (_label, overrides, message) => {
    const page = setUp(overrides);
    page.open();
    expect(page.alert).toHaveBeenCalledWith(message);
    expect(document.querySelector('[data-proxy-dialog]')).toBeNull();
  });

  it('refuses a holder at the cap in the dialog, then records a proxy to another member and reloads', async () => {
    // Ann already holds two proxies for this assembly, exactly the profile's cap, while Bob holds
    // none.
    const page = setUp({ proxies: [proxy('p1', 'ag', 'x', 'ann'), proxy('p2', 'ag', 'y', 'ann')] });
    // Opens the dialog through the section's button, which also checks that the decorator
    // connected it.
    document.querySelector<HTMLButtonElement>('[data-open-proxy]')!.click();
    const form = document.querySelector<HTMLFormElement>('[data-proxy-dialog] form')!;
    const select = form.elements.namedItem('proxyUserId') as HTMLSelectElement;
    expect([...select.options].map((option) => option.textContent)).toEqual([
      'Membre ann — 2 pouvoir(s) déjà enregistré(s)',
      'Membre bob — 0 pouvoir(s) déjà enregistré(s)',
    ]);
    // Ticked first, so that the refusal below comes from the cap and not from the missing
    // confirmation.
    (form.elements.namedItem('rulesChecked') as HTMLInputElement).checked = true;
    select.value = 'ann';
    // `requestSubmit` fires the submit event as a click on the button would, and the cap is
    // checked without waiting, so the error can be read at once.
    form.requestSubmit();
    expect(form.querySelector('[data-dialog-error]')?.textContent).toBe(proxyCapMessage(2, 4));
    expect(page.requests.governance_proxy_grant).not.toHaveBeenCalled();

    // The same dialog is used again: a cap refusal does not close it or disable its button.
    select.value = 'bob';
    form.requestSubmit();
    await settle();
    // The grantor's name comes from the membership ("Claire"), not from the account ("Compte"),
    // and the holder's from the candidate shown in the list.
    expect(page.requests.governance_proxy_grant).toHaveBeenCalledWith({ assemblyId: 'ag', proxyUserId: 'bob', grantorName: 'Claire', proxyName: 'Membre bob' });
    // The reload is asked for by account and association.
    expect(page.loadWorkspaceData).toHaveBeenCalledWith('me', A);
    expect(page.state.data).toBe(page.fresh);
    expect(page.render).toHaveBeenCalled();
    expect(document.querySelector('[data-proxy-dialog]')).toBeNull();
  });

  it('keeps the dialog open with the service’s reason when the grant is refused', async () => {
    const page = setUp();
    // This reason must reach the dialog as it stands, in place of the general failure text.
    page.requests.governance_proxy_grant.mockRejectedValue(new Error('Le mandataire doit être un membre actif de l’association.'));
    page.open();
    const form = document.querySelector<HTMLFormElement>('[data-proxy-dialog] form')!;
    // The confirmation box is not ticked yet, so this first submission must stop before a request
    // is made.
    form.requestSubmit();
    expect(page.requests.governance_proxy_grant).not.toHaveBeenCalled();
    (form.elements.namedItem('rulesChecked') as HTMLInputElement).checked = true;
    form.requestSubmit();
    await settle();
    expect(form.querySelector('[data-dialog-error]')?.textContent).toBe('Le mandataire doit être un membre actif de l’association.');
    // The button works again, so the member can choose someone else or retry without reopening the
    // dialog.
    expect(form.querySelector<HTMLButtonElement>('[data-dialog-submit]')!.disabled).toBe(false);
    // The reload belongs to the success path alone; a refused grant changed nothing that would
    // need to be read again.
    expect(page.loadWorkspaceData).not.toHaveBeenCalled();
  });

  it('revokes the proxy given after consent and reloads; a refused consent sends nothing', async () => {
    const given = [proxy('p0', 'ag', 'me', 'ann')];
    // Consent is declined on this first page, so its click must not reach the request.
    const declined = setUp({ proxies: given, confirm: false });
    document.querySelector<HTMLButtonElement>('[data-revoke-proxy]')!.click();
    await settle();
    expect(declined.requests.governance_proxy_revoke).not.toHaveBeenCalled();

    // A second page with fresh mocks replaces the first in the document, so the query below finds
    // the new button.
    const page = setUp({ proxies: given });
    // Only the first call fails; the next one falls back to the successful reply set in `setUp`.
    page.requests.governance_proxy_revoke.mockRejectedValueOnce(new Error(''));
    const button = document.querySelector<HTMLButtonElement>('[data-revoke-proxy]')!;
    button.click();
    await settle();
    expect(page.alert).toHaveBeenCalledWith(PROXY_SECTION_TEXTS.revokeFailed);
    // The failed attempt neither redraws nor reloads, so the same button can be clicked again for
    // the second attempt.
    expect(button.disabled).toBe(false);
    button.click();
    await settle();
    // The request carries the id of the proxy the member gave, not that of the assembly or the
    // holder.
    expect(page.requests.governance_proxy_revoke).toHaveBeenLastCalledWith({ proxyId: 'p0' });
    expect(page.state.data).toBe(page.fresh);
  });
});
