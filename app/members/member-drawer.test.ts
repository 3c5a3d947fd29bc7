/*
 * Checks the member drawer through the real DOM: a harness installs it over fake requests, a test
 * opens a membership or runs an action, then reads the overlay, the mocks and the recorded
 * requests. The first group covers what the drawer shows, when it refuses to open and how a direct
 * message leaves it; the second follows a renewal from confirmation to reopening or failure.
 * Actions are awaited, while the volunteer profile, which opening does not wait for, needs
 * `settle` before its text is read. Harnesses share one document, so the body is emptied between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MEMBER_DRAWER_TEXTS } from './member-drawer';
import { harness, member, settle } from './member-drawer.test-fixture';
import { FEE_HISTORY_UNREAD } from './member-drawer-view';
import { SHARED_PROFILE_TEXTS } from '../volunteers/shared-volunteer-profile';
import { RENEWAL_TEXTS } from './membership-renewal';

// An overlay left in the body would be found by the next test's document-wide queries and spoil
// its counts and null checks.
afterEach(() => document.body.replaceChildren());

/**
 * A null root gives an empty list, so a missing drawer fails as a plain difference between lists
 * instead of throwing.
 */
const texts = (root: ParentNode | null, selector: string) =>
  [...(root?.querySelectorAll(selector) ?? [])].map((element) => element.textContent?.trim());

/**
 * A paid fee of 25,00 € for 'm1' unless `fields` says otherwise; `membershipId` ties it to the
 * drawer's membership.
 */
const fee = (id: string, fields: Record<string, unknown>) => ({
  $id: id,
  associationId: 'a1',
  campaignId: 'c1',
  membershipId: 'm1',
  userId: 'u-m1',
  amountCents: 2500,
  status: 'paid',
  dueDate: '2025-01-31',
  ...fields,
});

describe('member drawer', () => {
  it('shows the person, the file quality and the last fee, with an overdue chip for a due fee past its day', () => {
    // Phone and city are blanked to test the missing details. The older fee comes first in the
    // data, so showing 'f-new' first proves the sort.
    const { installed, drawer } = harness({
      members: [member('m1', { phone: '', city: '', address: '3 rue Haute' })],
      data: {
        feeCampaigns: [{ $id: 'c1', associationId: 'a1', title: 'Cotisation 2025', amountCents: 2500 }],
        feeAssignments: [fee('f-old', {}), fee('f-new', { status: 'due', dueDate: '2025-06-14', amountCents: 3000 })],
      },
    });
    installed.openMemberDrawer('m1');
    const card = drawer();
    expect(card?.querySelector('h2')?.textContent).toBe('Nom m1');
    expect(texts(card, '.member-details dt')).toEqual([
      'Numéro d’adhérent',
      'Adhésion depuis le',
      'Valide jusqu’au',
      'Adresse e-mail',
      'Téléphone',
      'Ville',
      'Adresse postale',
    ]);
    // The slice skips the number, the two dates and the e-mail, leaving the phone, the city and
    // the address.
    expect(texts(card, '.member-details dd').slice(4)).toEqual(['Non renseigné', 'Non renseignée', '3 rue Haute']);
    expect(card?.querySelector('.member-quality')?.textContent).toContain('Éléments manquants : Téléphone, Ville.');
    // Five filled details out of seven give 5/7 = 0.714, shown as 71%.
    expect(card?.querySelector('.member-quality-head span')?.textContent).toBe('71%');
    const due = card?.querySelector('.member-due');
    // 3000 cents, so the amount comes from 'f-new' and not from the 2500 of 'f-old'. The space
    // before the euro sign is a no-break space; a plain one would not match.
    expect(due?.querySelector('.member-due-amount')?.textContent).toBe('30,00\u00a0€');
    // Due on 14 June while the harness clock says 15 June, hence late though its stored status is
    // only 'due'.
    expect(due?.querySelector('.status-badge')?.textContent).toBe('En retard');
    // The fee history lists both, newest due date first, each opening the fee drawer.
    expect([...(card?.querySelectorAll('.member-fee-history [data-fee-assignment]') ?? [])].map((b) => b.getAttribute('data-fee-assignment'))).toEqual([
      'f-new',
      'f-old',
    ]);
    expect(card?.querySelector('.member-fee-history strong')?.textContent).toBe('2 échéance(s)');
  });

  it.each([
    ['pending', ['Gérer le rôle et le statut', 'Refuser', 'Examiner et accepter'], true],
    ['active', ['Gérer le rôle et le statut', 'Renouveler un an'], false],
    ['suspended', ['Gérer le rôle et le statut'], false],
  ])('gives a %s membership its action buttons and, for a request, the decision frame', (status, buttons, frame) => {
    // The admission policy is stored as JSON text in `showcaseData`. It is given for the three
    // statuses, so the frame's absence on the last two comes from the status and not from a
    // missing policy.
    const { installed, drawer } = harness({
      members: [member('m1', { status })],
      association: { showcaseData: JSON.stringify({ membershipPolicy: { version: '3', effectiveDate: '2025-01-10', admissionAuthority: 'Le bureau' } }) },
    });
    installed.openMemberDrawer('m1');
    // The action buttons are prepended to the footer, so they come first; the slice leaves out
    // whatever the drawer itself drew after them.
    expect(texts(drawer()?.querySelector('.member-drawer-footer') ?? null, 'button').slice(0, buttons.length)).toEqual(buttons);
    const decision = drawer()?.querySelector('.member-decision-frame');
    expect(Boolean(decision)).toBe(frame);
    if (frame) expect(decision?.textContent).toContain('Décision à prendre selon les règles version 3 du 2025-01-10.');
  });

  it('follows the rights: the status button alone without roles.manage, no fee history without finances.manage', () => {
    const { installed, drawer } = harness({ permissions: ['members.manage'] });
    installed.openMemberDrawer('m1');
    expect(drawer()?.querySelector('[data-admin-member]')?.textContent).toBe('Gérer le statut');
    // Without the finance right the section is skipped before the dues are even read, so not even
    // the unread notice appears.
    expect(drawer()?.querySelector('.member-fee-history')).toBeNull();
  });

  it('opens nothing without members.manage, on a registry read not complete or for an unknown id', () => {
    // The three refusals use separate harnesses on one document, so the single query at the end
    // covers them together.
    const cases = [
      harness({ permissions: ['finances.manage'] }),
      harness({ data: { loadStatus: { members: { status: 'partial' } } } }),
    ];
    cases.forEach(({ installed }) => installed.openMemberDrawer('m1'));
    harness().installed.openMemberDrawer('m-unknown');
    expect(document.querySelector('.member-overlay')).toBeNull();
  });

  it('replaces the notice of an unconfirmed dues read for the fee history', () => {
    // The registry stays complete, otherwise the drawer would not open at all; only the dues read
    // is left unconfirmed.
    const { installed, drawer } = harness({ data: { loadStatus: { members: { status: 'complete' }, feeAssignments: { status: 'partial' } } } });
    installed.openMemberDrawer('m1');
    expect(drawer()?.querySelector('.member-fee-history p')?.textContent).toBe(FEE_HISTORY_UNREAD);
    expect(drawer()?.querySelector('.member-due')?.textContent).toContain('Aucune cotisation affectée à cet adhérent.');
  });

  // A second opening removes the first overlay before drawing its own, while a second decoration
  // stops as soon as it finds an action button in the footer.
  it('adds no second drawer or set of buttons when opened or decorated again', () => {
    const { installed } = harness({ members: [member('m1', { status: 'pending' })] });
    installed.openMemberDrawer('m1');
    installed.openMemberDrawer('m1');
    installed.decorateMemberDrawerActions('m1');
    expect(document.querySelectorAll('.member-overlay').length).toBe(1);
    expect(document.querySelectorAll('[data-membership-action="accept"]').length).toBe(1);
    // Three in total: one history, one decision frame and one fee history.
    expect(document.querySelectorAll('.member-history,.member-decision-frame,.member-fee-history').length).toBe(3);
  });

  it('offers a message to another linked account only, and says a file without account has no profile', async () => {
    const { installed, drawer, deps } = harness({
      members: [member('m-own', { userId: 'u-officer' }), member('m-none', { userId: '' }), member('m-other')],
    });
    // Opening a membership closes the previous drawer, so the count concerns that id alone.
    const messageButtons = (id: string) => {
      installed.openMemberDrawer(id);
      return drawer()?.querySelectorAll('[data-message-member]').length;
    };
    expect([messageButtons('m-own'), messageButtons('m-none'), messageButtons('m-other')]).toEqual([0, 0, 1]);
    // The last count left 'm-other' open, so the file without account is opened again before its
    // note is read.
    installed.openMemberDrawer('m-none');
    await settle();
    expect(drawer()?.querySelector('[data-member-volunteer-profile]')?.textContent).toContain(SHARED_PROFILE_TEXTS.noAccount);
    // Four openings but two reads: the file without account, opened twice, never reaches the
    // reader. The officer's own file is still read, as only the message button is withheld from
    // it.
    expect(deps.getVolunteerProfileForAssociation.mock.calls.map(([userId]) => userId)).toEqual(['u-officer', 'u-m-other']);
  });

  // The association's status is tested before the right: the first case holds the right but is not
  // verified, the second is verified but lacks the right.
  it.each([
    [{ status: 'pending' }, ['volunteers.manage', 'members.manage'], MEMBER_DRAWER_TEXTS.verificationRequired],
    [{}, ['members.manage'], MEMBER_DRAWER_TEXTS.volunteersRight],
  ])('blocks the volunteer profile of association %o for rights %o', async (association, permissions, reason) => {
    const { installed, drawer, deps } = harness({ association, permissions });
    installed.openMemberDrawer('m1');
    // Settling first gives a wrongly started read time to show before the mock is checked.
    await settle();
    expect(drawer()?.querySelector('[data-member-volunteer-profile]')?.textContent).toContain(reason);
    expect(deps.getVolunteerProfileForAssociation).not.toHaveBeenCalled();
  });

  it('opens the direct conversation, then the communication page; a failure gives the button back', async () => {
    const { installed, deps, state, sent } = harness();
    installed.openMemberDrawer('m1');
    await installed.openMemberDirectMessage('m1');
    // The title is the member's display name; the e-mail address would serve only if that name
    // were empty.
    expect(sent.find(([name]) => name === 'openDirectConversation')).toEqual(['openDirectConversation', { associationId: 'a1', creatorUserId: 'u-officer', recipientUserId: 'u-m1', title: 'Nom m1' }]);
    expect([state.page, document.querySelector('.member-overlay')]).toEqual(['communication', null]);

    // The success above left the page on 'communication', so it is put back before the failing
    // attempt.
    state.page = 'members';
    deps.openDirectConversation.mockRejectedValueOnce(new Error('Le service est fermé.'));
    installed.openMemberDrawer('m1');
    await installed.openMemberDirectMessage('m1');
    expect(deps.alert).toHaveBeenCalledWith('Le service est fermé.');
    // The drawer closes only after success, so the button disabled during the request is still
    // there and must get its label back.
    const button = document.querySelector<HTMLButtonElement>('[data-message-member]');
    expect([button?.disabled, button?.textContent]).toEqual([false, 'Message Ombrelis']);
  });
});

describe('membership renewal', () => {
  it('sends nothing when the confirmation is refused', async () => {
    const { installed, deps } = harness({ confirm: false });
    installed.openMemberDrawer('m1');
    await installed.handleMembershipAction('m1', 'renew');
    // The clicked button is handed over along with the question.
    expect(deps.confirmInContext).toHaveBeenCalledWith(RENEWAL_TEXTS.confirm, document.querySelector('[data-membership-action="renew"]'));
    expect(deps.renewMembership).not.toHaveBeenCalled();
  });

  it('renews, reads the workspace of the user alone, renders and reopens the same drawer', async () => {
    const { installed, deps, sent, drawer } = harness();
    installed.openMemberDrawer('m1');
    await installed.handleMembershipAction('m1', 'renew');
    // The drawer opens before and after the renewal and reads the volunteer profile both times;
    // those reads are dropped to leave the renewal's own requests.
    const requests = sent.filter(([name]) => name !== 'getVolunteerProfile');
    // The workspace read carries the user id and no association id, unlike the one after a direct
    // message, which also passes the association.
    expect(requests).toEqual([
      ['renewMembership', expect.objectContaining({ $id: 'm1' })],
      ['loadWorkspaceData', 'u-officer'],
    ]);
    expect(deps.render).toHaveBeenCalled();
    expect(drawer()?.dataset.memberDrawer).toBe('m1');
  });

  it('alerts a failure and enables the button again, keeping the drawer', async () => {
    const { installed, deps } = harness();
    // The empty message forces the fallback text; an error with its own words would be shown as it
    // is, as in the conversation test.
    deps.renewMembership.mockRejectedValueOnce(new Error(''));
    installed.openMemberDrawer('m1');
    await installed.handleMembershipAction('m1', 'renew');
    expect(deps.alert).toHaveBeenCalledWith(RENEWAL_TEXTS.failed);
    const button = document.querySelector<HTMLButtonElement>('[data-membership-action="renew"]');
    expect([button?.disabled, button?.textContent]).toEqual([false, 'Renouveler un an']);
    // A failed renewal must not go on to the reread, which would close the drawer first.
    expect(deps.loadWorkspaceData).not.toHaveBeenCalled();
  });
});
