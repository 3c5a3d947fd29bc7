/*
 * Runs the members page's request panel and its decision flow through their real installers and
 * checks the result in the document and in mocked services. mount builds the state, installs both
 * parts, draws the page, then runs the bind and decorate steps, so the cards are on screen when it
 * returns. Decisions go through the installed operation, as a click would, and end in the mocks
 * that mount hands back. The clock is fixed at NOW, so deadlines and the certificate's year do not
 * depend on the day of the run. The document is shared between tests, which is why its body is
 * emptied before each one.
 */
import type { PageKey } from '../rules/common/page-keys';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMembersPage } from './install-members-page';
import type { Membership } from '../rules/members/membership-records';
import type { MemberServiceRequest } from '../rules/members/member-requests';
import type { RowColumns } from '../rules/schema/rows';
import { tableRow } from '../rules/schema/table-rows.test-fixture';
import { SERVICE_REQUEST_TEXTS } from './service-request-decisions';
import { installServiceRequestDecisions } from './service-request-install';
import { requestMemberFinder } from './service-request-panel';

// The association's request panel on the members page, drawn and decorated as a render does,
// with the decision's services recorded.

const NOW = new Date(2026, 4, 20, 12, 0).getTime();
const HOUR = 3_600_000;
// A data-subject request's deadline is one calendar month after its creation.
const createdFor = (deadlineOffset: number) => {
  // Works backwards from the wanted deadline. With an offset of minus three days the deadline is
  // 17 May 12:00 and the creation 17 April 12:00; with minus two hours they are 20 May 10:00 and
  // 20 April 10:00. Local date parts are used, like NOW itself, so the result holds in any time
  // zone.
  const deadline = new Date(NOW + deadlineOffset);
  // Date rolls over a day the earlier month lacks: a deadline of 31 March would give a creation
  // date in early March, not February. The offsets used here stay clear of that.
  return new Date(deadline.getFullYear(), deadline.getMonth() - 1, deadline.getDate(), deadline.getHours(), deadline.getMinutes()).toISOString();
};

/**
 * Derives the account and number from the id, so m1 belongs to u-m1 and carries N-m1. The requests
 * below rely on that pairing in their userId.
 */
const member = (id: string, fields: Partial<Membership> = {}): Membership => ({
  $id: id,
  associationId: 'a1',
  userId: `u-${id}`,
  status: 'active',
  role: 'member',
  displayName: `Nom ${id}`,
  membershipNumber: `N-${id}`,
  validFrom: '2026-01-01',
  validUntil: '2026-12-31',
  ...fields,
});

/**
 * Pending and two days old unless told otherwise. The given fields are spread last, so a row can
 * replace its status or creation date.
 */
const request = (id: string, fields: RowColumns<'membership_service_requests'>): MemberServiceRequest =>
  tableRow('membership_service_requests', {
    $id: id,
    associationId: 'a1',
    status: 'pending',
    createdAt: new Date(NOW - 2 * 86_400_000).toISOString(),
    ...fields,
  });

/**
 * Eight rows, seven of them pending: r-done is completed and must not show up. The bracketed
 * prefix in a message is what makes r-late and r-just data-subject requests, although their type
 * is "other". r-gone matches no loaded member, by membership or by account, and r-cert-susp points
 * at the suspended m3.
 */
const requests = [
  request('r-renew', { type: 'renewal', membershipId: 'm1', userId: 'u-m1', message: 'Pour 2027' }),
  request('r-late', { type: 'other', membershipId: 'm1', userId: 'u-m1', message: '[RGPD:access] Mes données', createdAt: createdFor(-3 * 86_400_000) }),
  request('r-just', { type: 'other', membershipId: 'm2', userId: 'u-m2', message: '[RGPD:erasure] Effacez tout', createdAt: createdFor(-2 * HOUR) }),
  request('r-leave', { type: 'leave', membershipId: 'm2', userId: 'u-m2', message: '' }),
  request('r-cert', { type: 'certificate', membershipId: 'm1', userId: 'u-m1', message: 'Pour la mairie' }),
  request('r-cert-susp', { type: 'certificate', membershipId: 'm3', userId: 'u-m3' }),
  request('r-gone', { type: 'details_update', membershipId: 'm-gone', userId: 'u-gone', message: 'Nouvelle adresse' }),
  request('r-done', { type: 'renewal', membershipId: 'm1', status: 'completed' }),
];

/**
 * Overrides replace whole top-level keys, without a deep merge. A test that changes loadStatus
 * therefore has to restate the members entry as well.
 */
function workspace(fields: Record<string, unknown> = {}) {
  return {
    association: { $id: 'a1', name: 'Les Amis', city: 'Lyon', registrationNumber: 'W691' },
    members: [member('m1'), member('m2'), member('m3', { status: 'suspended' })],
    membershipServiceRequests: requests,
    documents: [],
    loadStatus: { members: { status: 'complete' }, membershipServiceRequests: { status: 'complete' } },
    ...fields,
  };
}

/**
 * Each option steers one mock: the answer to the confirmation, a failing message, a refused
 * filing, a decision that fails the first time, or the presence of the data-subject instruction.
 * Without options each service succeeds and the instruction is left undefined, so data-subject
 * requests are decided directly.
 */
function mount(data: object, options: { confirm?: boolean; notificationFails?: boolean; registerFails?: string; decideFailsOnce?: string; instruction?: boolean } = {}) {
  // The decorate step does nothing unless space and page name the association's members page, so
  // both values matter to the deadline and filter tests. A reload also replaces data on this same
  // object.
  const state = { data: data as never, user: { $id: 'u-officer', name: 'Paul Martin' } as never, space: 'association', page: 'members' as PageKey };
  const registered: Record<string, (context: { root: HTMLElement }) => void> = {};
  // Keeps the steps by name instead of running them, so that mount can call them itself once the
  // markup exists.
  const steps = { register: (name: string, step: (context: { root: HTMLElement }) => void) => (registered[name] = step) };
  // Starts empty and is filled by the installer below; decide reads the operation from here at
  // call time.
  const operations: { decideServiceRequest?: (id: string, decision: string) => unknown } = {};
  const services = {
    decideMembershipServiceRequest: vi.fn(async () => {
      if (options.decideFailsOnce) {
        const message = options.decideFailsOnce;
        // Cleared before the throw, so the first decision rejects and the second one returns
        // normally. The message is copied beforehand because the option is gone by then.
        options.decideFailsOnce = undefined;
        throw new Error(message);
      }
      return {};
    }),
    registerAssociationDocument: vi.fn(async () => {
      if (options.registerFails) throw new Error(options.registerFails);
      return { $id: 'doc-1' };
    }),
    openDirectConversation: vi.fn(async () => ({ $id: 'conv-1' })),
    sendConversationMessage: vi.fn(async () => {
      // Only the sending fails; the conversation has been opened by then. The decision has also
      // been recorded, which is what the notification test depends on.
      if (options.notificationFails) throw new Error('network');
      return {};
    }),
    loadWorkspaceData: vi.fn(async () => data),
    render: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(() => options.confirm ?? true),
    refreshWorkspaceData: vi.fn(),
    openDataSubjectInstruction: options.instruction ? vi.fn() : undefined,
  };
  // Has to come before the decisions are installed, since they add their panel by extending the
  // page object returned here.
  const page = installMembersPage({ pages: { register: vi.fn() }, steps: steps as never, operations: {}, document, state, workspaceContextKey: () => 'ctx', refreshWorkspaceData: services.refreshWorkspaceData, now: () => NOW });
  installServiceRequestDecisions({ ...services, document, state, membersPage: page, steps: steps as never, operations, workspaceContextKey: () => 'ctx', now: () => NOW });
  // The order from here on matters. The panel is inserted after the counters, so the page markup
  // must exist before binding, and the data-subject marks need the cards that binding inserts.
  document.body.innerHTML = `<main>${page.renderMembersPage()}</main>`;
  registered.bindMembersPage?.({ root: document.body });
  registered.decorateGdprRequests?.({ root: document.body });
  // The installed operation discards its promise, so this returns undefined and awaiting it does
  // not wait for the decision. Tests follow it with settle or vi.waitFor before they look at late
  // effects.
  const decide = (id: string, decision: string) => operations.decideServiceRequest?.(id, decision);
  return { services, decide };
}

const card = (id: string) => document.querySelector<HTMLElement>(`[data-request-id="${id}"]`)!;
/**
 * Collapses runs of white space, so expectations do not depend on how the markup is indented. A
 * missing element reads as an empty string.
 */
const textOf = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const button = (id: string, decision: string) =>
  document.querySelector<HTMLButtonElement>(`[data-service-request-id="${id}"][data-service-request-decision="${decision}"]`)!;
const answer = (id: string, text: string) => ((document.querySelector(`[data-request-response="${id}"]`) as HTMLTextAreaElement).value = text);
/**
 * A zero timer fires after the promise callbacks already queued, which is enough while the mocks
 * resolve at once. The certificate path also loads a module and builds a file, so tests that get
 * that far use vi.waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Filters hide cards without removing them, so the hidden flag decides what counts as shown.
 * Document order is kept, which lets the tests check the order too.
 */
const shownCards = () => [...document.querySelectorAll<HTMLElement>('[data-member-request-card]')].filter((item) => !item.hidden).map((item) => item.dataset.requestId);

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('member request panel', () => {
  it('draws one card per pending request right after the counters, in loaded order', () => {
    mount(workspace());
    const panel = document.querySelector('[data-member-requests]')!;
    expect(panel.previousElementSibling?.hasAttribute('data-member-counters')).toBe(true);
    // Seven of the eight rows: the completed r-done is left out of the count and of the cards.
    expect(textOf(panel.querySelector('h3'))).toBe('7 demande(s) à traiter');
    expect(shownCards()).toEqual(['r-renew', 'r-late', 'r-just', 'r-leave', 'r-cert', 'r-cert-susp', 'r-gone']);
    expect(textOf(card('r-renew').querySelector('.member-request-kind'))).toBe('Renouvellement');
    expect(textOf(button('r-renew', 'completed'))).toBe('Renouveler');
    expect(textOf(button('r-leave', 'completed'))).toBe('Valider le départ');
    expect(textOf(button('r-cert', 'completed'))).toBe('Créer et envoyer le PDF');
    expect(textOf(button('r-gone', 'completed'))).toBe('Marquer comme traitée');
    expect(textOf(card('r-leave').querySelector('.member-request-message'))).toBe('Aucun message');
    // No member matches m-gone or u-gone, so the card falls back to a general name instead of
    // failing.
    expect(textOf(card('r-gone').querySelector('.member-request-name'))).toBe('Adhérent Ombrelis');
  });

  it('shows the read notice instead of the panel while the requests read is not ready', () => {
    // A partial read is enough to withhold the panel, even though the rows themselves are present
    // in the data.
    const { services } = mount(workspace({ loadStatus: { members: { status: 'complete' }, membershipServiceRequests: { status: 'partial' } } }));
    expect(document.querySelector('[data-member-requests]')).toBeNull();
    const notice = document.querySelector('[data-member-requests-notice]')!;
    expect(textOf(notice.querySelector('h2'))).toBe('Demandes des adhérents à actualiser');
    // The notice is inserted inside its holder, where the installer looks for refresh buttons; the
    // click shows that the handler was really attached.
    notice.querySelector<HTMLButtonElement>('[data-refresh-members]')!.click();
    expect(services.refreshWorkspaceData).toHaveBeenCalled();
  });

  it('marks the data-subject requests, their deadlines and the erasure guide, and filters them', () => {
    mount(workspace());
    expect(card('r-renew').dataset.requestKind).toBe('standard');
    const late = card('r-late');
    expect(late.dataset.requestKind).toBe('rgpd');
    expect(textOf(late.querySelector('.member-request-kind'))).toBe('RGPD · Accéder à mes données personnelles');
    expect(textOf(late.querySelector('.member-request-message'))).toBe('Mes données');
    expect(late.dataset.rgpdDeadline).toBe('late');
    // The deadline is 17 May at noon and NOW is 20 May at noon, exactly three days later.
    expect(textOf(late.querySelector('.rgpd-deadline'))).toBe('Délai dépassé depuis 3 jour(s)');
    expect(late.querySelector<HTMLTextAreaElement>('[data-request-response]')!.required).toBe(true);

    // Passed two hours ago: still "soon" with 0 days, counted out of time, not shown by that filter.
    const just = card('r-just');
    expect(just.dataset.rgpdDeadline).toBe('soon');
    expect(just.classList.contains('rgpd-soon')).toBe(true);
    expect(textOf(just.querySelector('.rgpd-deadline'))).toMatch(/^Réponse attendue sous 0 jour\(s\) — /);
    expect(textOf(just.querySelector('.rgpd-erasure-guide'))).toContain('Traitement conseillé');
    expect(just.querySelector<HTMLTextAreaElement>('[data-request-response]')!.placeholder).toMatch(/^Réponse obligatoire : données effacées/);

    const filter = (key: string) => document.querySelector<HTMLButtonElement>(`[data-request-filter="${key}"]`)!;
    expect(['all', 'rgpd', 'late'].map((key) => textOf(filter(key)))).toEqual(['Toutes (7)', 'RGPD (2)', 'Hors délai (2)']);
    filter('rgpd').click();
    expect(shownCards()).toEqual(['r-late', 'r-just']);
    filter('late').click();
    expect(shownCards()).toEqual(['r-late']);
    expect(document.querySelector<HTMLElement>('.member-request-filter-empty')!.hidden).toBe(true);
  });

  it('says when a filter leaves no card', () => {
    // The only row left is r-renew, an ordinary renewal without a deadline, so the late filter has
    // nothing to show.
    mount(workspace({ membershipServiceRequests: [requests[0]] }));
    document.querySelector<HTMLButtonElement>('[data-request-filter="late"]')!.click();
    const note = document.querySelector<HTMLElement>('.member-request-filter-empty')!;
    expect([note.hidden, textOf(note)]).toEqual([false, 'Aucune demande RGPD hors délai.']);
  });
});

describe('requestMemberFinder', () => {
  // m2 and m3 share one account on purpose. When the membership id finds nothing, the first of
  // them in list order is expected, hence m2.
  const members = [member('m1'), member('m2', { userId: 'u-shared' }), member('m3', { userId: 'u-shared' })];
  it.each([
    ['its membership id first', { membershipId: 'm1', userId: 'u-shared' }, 'm1'],
    ['the account of a gone membership', { membershipId: 'm-gone', userId: 'u-shared' }, 'm2'],
    ['nobody when neither matches', { membershipId: 'm-gone', userId: 'u-gone' }, undefined],
  ])('finds %s', (_case, fields, expected) => {
    expect(requestMemberFinder(members)(request('r', fields))?.$id).toBe(expected);
  });
});

describe('decideMemberServiceRequest', () => {
  it('blocks a data-subject answer under 10 characters and sends nothing', async () => {
    const { services, decide } = mount(workspace());
    // Nine characters, one short of the minimum. A refusal needs an answer here just as a
    // completion does, and the rejected field receives the focus.
    answer('r-late', 'Envoyé ok');
    await decide('r-late', 'refused');
    await settle();
    expect(services.decideMembershipServiceRequest).not.toHaveBeenCalled();
    expect(document.activeElement?.getAttribute('data-request-response')).toBe('r-late');
  });

  it('opens the instruction of a data-subject request instead of deciding it without its checks', async () => {
    const { services, decide } = mount(workspace(), { instruction: true });
    // Long enough to pass the length check, so what holds the decision back here is the
    // instruction alone.
    answer('r-late', 'Vos données vous ont été transmises.');
    await decide('r-late', 'completed');
    await settle();
    expect(services.openDataSubjectInstruction).toHaveBeenCalledWith('r-late');
    expect(services.decideMembershipServiceRequest).not.toHaveBeenCalled();
  });

  it('refuses an ordinary request with an empty answer, tells the member and reloads', async () => {
    const { services, decide } = mount(workspace());
    await decide('r-renew', 'refused');
    await settle();
    expect(services.decideMembershipServiceRequest).toHaveBeenCalledWith('r-renew', 'refused', '');
    expect(services.openDirectConversation).toHaveBeenCalledWith({ associationId: 'a1', creatorUserId: 'u-officer', recipientUserId: 'u-m1', title: 'Les Amis · Demande adhérent' });
    // With an empty answer the message ends after the association's name; no "Réponse" part is
    // added.
    expect(services.sendConversationMessage).toHaveBeenCalledWith({ $id: 'conv-1' }, 'u-officer', 'Votre demande « Renouveler mon adhésion » a été refusée par Les Amis.');
    expect(services.loadWorkspaceData).toHaveBeenCalledWith('u-officer', 'a1');
    expect(services.render).toHaveBeenCalled();
    expect(services.alert).not.toHaveBeenCalled();
  });

  it('keeps the decision and says once that the notification failed', async () => {
    const { services, decide } = mount(workspace(), { notificationFails: true });
    answer('r-late', 'Copie envoyée par message.');
    await decide('r-late', 'completed');
    await settle();
    expect(services.decideMembershipServiceRequest).toHaveBeenCalledWith('r-late', 'completed', 'Copie envoyée par message.');
    expect(services.alert).toHaveBeenCalledWith(SERVICE_REQUEST_TEXTS.notificationFailed);
  });

  it('sends nothing when the departure is not confirmed, and the button stays enabled', async () => {
    const { services, decide } = mount(workspace(), { confirm: false });
    await decide('r-leave', 'completed');
    // The button is handed over as the anchor of the question. The refusal comes before the button
    // is disabled, so there is nothing to restore afterwards.
    expect(services.confirm).toHaveBeenCalledWith('Valider le départ et archiver cette adhésion ?', button('r-leave', 'completed'));
    expect(services.decideMembershipServiceRequest).not.toHaveBeenCalled();
    expect(button('r-leave', 'completed').disabled).toBe(false);
  });

  it('refuses a certificate for a suspended membership and offers the button again', async () => {
    const { services, decide } = mount(workspace());
    // m3 is suspended, so the flow throws before it loads the certificate generator; a single
    // settle is therefore enough.
    await decide('r-cert-susp', 'completed');
    await settle();
    expect(services.alert).toHaveBeenCalledWith('Une attestation ne peut être créée que pour une adhésion active.');
    expect([button('r-cert-susp', 'completed').disabled, textOf(button('r-cert-susp', 'completed'))]).toEqual([false, 'Créer et envoyer le PDF']);
    expect(services.decideMembershipServiceRequest).not.toHaveBeenCalled();
  });

  it('files a new certificate before deciding, and leaves the request pending when filing is refused', async () => {
    const refusal = 'Le dépôt de documents sensibles est désactivé pendant la bêta. Les documents déjà présents restent accessibles selon vos droits.';
    const { services, decide } = mount(workspace(), { registerFails: refusal });
    await decide('r-cert', 'completed');
    await vi.waitFor(() => expect(services.alert).toHaveBeenCalledWith(refusal));
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the filed input.
    const [filed] = services.registerAssociationDocument.mock.calls[0] as unknown as [{ file: File; name: string; category: string; accessRole: string }];
    // Built from the year of NOW and the request id in capitals: r-cert in 2026.
    const reference = 'ATT-2026-R-CERT';
    expect(filed).toMatchObject({ name: `Attestation d’adhésion · Nom m1 · ${reference}`, category: 'Attestation d’adhésion', accessRole: 'members' });
    expect(filed.file.type).toBe('application/pdf');
    expect(services.decideMembershipServiceRequest).not.toHaveBeenCalled();
  });

  it('decides a certificate request whose certificate is already filed without filing another', async () => {
    const reference = 'ATT-2026-R-CERT';
    // The existing document is recognised by its category together with the reference inside its
    // name; its own id plays no part.
    const { services, decide } = mount(workspace({ documents: [{ $id: 'd1', category: 'Attestation d’adhésion', name: `Attestation d’adhésion · Nom m1 · ${reference}` }] }));
    await decide('r-cert', 'completed');
    await vi.waitFor(() => expect(services.decideMembershipServiceRequest).toHaveBeenCalled());
    expect(services.registerAssociationDocument).not.toHaveBeenCalled();
    expect(services.decideMembershipServiceRequest).toHaveBeenCalledWith('r-cert', 'completed', `Votre attestation ${reference} est disponible dans vos documents personnels.`);
  });

  it('does not file the certificate a second time when the decision failed after the filing', async () => {
    const { services, decide } = mount(workspace(), { decideFailsOnce: 'Réseau indisponible.' });
    await decide('r-cert', 'completed');
    await vi.waitFor(() => expect(services.alert).toHaveBeenCalledWith('Réseau indisponible.'));
    // The request is still pending because the failed attempt never reached the reload. This
    // second attempt finds the reference remembered from the first filing, skips the filing and
    // goes straight to the decision.
    await decide('r-cert', 'completed');
    await vi.waitFor(() => expect(services.decideMembershipServiceRequest).toHaveBeenCalledTimes(2));
    expect(services.registerAssociationDocument).toHaveBeenCalledTimes(1);
  });
});
