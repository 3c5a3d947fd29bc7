/*
 * Drives the dues page through the commands and DOM it exposes, with requests and workspace reads
 * replaced by in-memory functions. A harness installs the page over one state object, renders it
 * into the document body, and logs requests, messages and opened ledger entries in arrays that the
 * tests compare. Page data starts from one workspace and is replaced by what the loader returns,
 * so a test can make the server's view differ from the screen's. Work begun by a click is not
 * awaited by the click, so tests let pending promises run before they assert.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../rules/common/markup';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { DuesData } from './dues';
import { CAMPAIGN_COMMAND_TEXTS } from './campaign-commands';
import { installDuesPage } from './install-dues-page';
import { feePaymentLabel, localDateTimeToIso } from './payment-recording';
import { createPendingWrites } from '../rules/common/pending-writes';

// The dues commands, the fee drawer and the payment dialog as the page wires them, over a
// recording stand-in of the request channel and of the workspace loader.

const A = 'asso-1';
const complete = { status: 'complete' };

/**
 * Two fees with opposite states: f1 is due and has no ledger entry, while f2 is paid and tied to
 * tx-2 by the marker in that entry's note. Overrides replace whole collections, so passing
 * `feeAssignments` drops both default fees rather than merging with them.
 */
function workspace(overrides: Partial<DuesData> = {}): DuesData {
  return {
    association: { $id: A },
    feeCampaigns: [{ $id: 'c1', associationId: A, title: 'Cotisation annuelle', period: '2026-2027', amountCents: 3000, dueDate: '2027-01-31', targetType: 'all', targetRoles: [], status: 'active' }],
    feeAssignments: [
      { $id: 'f1', associationId: A, campaignId: 'c1', membershipId: 'm1', amountCents: 3000, status: 'due', dueDate: '2027-01-31' },
      { $id: 'f2', associationId: A, campaignId: 'c1', membershipId: 'm2', amountCents: 3000, status: 'paid', dueDate: '2027-01-31' },
    ],
    members: [
      { $id: 'm1', associationId: A, displayName: 'Anne Roy', membershipNumber: 'N-1' },
      { $id: 'm2', associationId: A, displayName: 'Bruno Arnaud' },
    ],
    transactions: [{ $id: 'tx-2', associationId: A, type: 'income', note: 'Chèque · fee-assignment:f2' }],
    loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: complete },
    ...overrides,
  };
}

/**
 * Defaults are evaluated on each call, so no rows are shared between harnesses. `load` reads
 * `fresh`, which must therefore stay before it in the list. The state gets its own `workspace()`,
 * separate from `fresh`: passing `fresh` changes what a reload finds, not what the page shows
 * first.
 */
function harness({
  permissions = ['finances.manage', 'finances.validate'],
  reply = {} as Record<string, unknown>,
  fresh = workspace(),
  load = async (): Promise<object> => fresh,
  /** A failure the named request answers once, before it answers as usual. */
  failOnce = {} as Record<string, unknown>,
} = {}) {
  const sent: [string, ...unknown[]][] = [];
  const messages: string[] = [];
  const opened: string[] = [];
  const state = { user: { $id: 'tina' }, data: workspace() as object, space: 'association', page: 'dues' } as never as Parameters<typeof installDuesPage>[0]['state'];
  // The call is logged before any failure is thrown, so `sent` counts attempts, lost ones
  // included. Names are the short ones given to `record`, and `failOnce` must use them too:
  // 'remind', not `fee_reminders_record`.
  const record =
    (name: string, answer: unknown = reply) =>
    async (...args: unknown[]) => {
      sent.push([name, ...args]);
      const failure = failOnce[name];
      // Removed before the throw, so that a second attempt under the same name gets the normal
      // answer.
      delete failOnce[name];
      if (failure) throw failure;
      return answer as never;
    };
  const renderers = new Map<string, () => string>();
  // `push` returns the new length, so this answers a truthy number. The payment dialog takes a
  // falsy answer to mean that the entry did not open, and then shows the duplicate message.
  const operations: Partial<DelegatedOperations> = { openTransactionDrawer: (id) => opened.push(id) };
  // Rewrites the whole body, so elements found before a render are detached afterwards. Tests must
  // query again to see the current page.
  const render = () => {
    document.body.innerHTML = `<div id="app">${renderers.get('dues')?.() ?? ''}</div>`;
  };
  // The page adds its commands to the `operations` object passed here, which starts with the
  // ledger opener alone. Tests call them with `?.`, so a command that was not installed would do
  // nothing; the assertions on requests and messages are what reveal it.
  const page = installDuesPage({
    pages: { register: (key, renderer) => renderers.set(key, () => String(renderer({ page: key, space: 'association', titleHtml: html`` }))) },
    steps: { register: () => {} },
    operations,
    document,
    state,
    // A constant key keeps every call in one workspace context, which the test of the unconfirmed
    // closing depends on.
    workspaceContextKey: () => 'ctx',
    pendingWrites: createPendingWrites(),
    hasPermission: (permission) => permissions.includes(permission),
    loadWorkspaceData: load,
    refreshWorkspaceData: () => {},
    render,
    // Every confirmation is accepted, so a command that asks first goes on to its request.
    confirm: async () => true,
    notify: (message) => messages.push(message),
    requests: {
      fee_campaign_create: record('create'),
      fee_campaign_sync: record('sync'),
      fee_campaign_delete_or_close: record('delete'),
      fee_reminders_record: record('remind', { assignments: [] }),
      fee_assignment_status_update: record('status'),
      fee_payment_record: record('payment'),
      fee_campaign_status_update: record('close'),
    },
    // Months count from zero: this is 20 December 2026 at 14:30, before the fees' due date of 31
    // January 2027. Seconds are zero, so the instant survives the dialog's field, which keeps
    // minutes only.
    now: () => new Date(2026, 11, 20, 14, 30),
  });
  render();
  return { page, operations, sent, messages, opened, state, render };
}

/**
 * A zero timeout fires after the promise callbacks already queued. The submit handler starts its
 * request without returning a promise, so this is the way to wait for it; it suffices because the
 * recorders and loaders here resolve without timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looks the field up on each call. The cast hides a null, so using it with no dialog open throws
 * at the property access.
 */
const field = (name: string) => document.querySelector(`[data-fee-payment-dialog] [name="${name}"]`) as HTMLInputElement;

describe('payment recording rules', () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // Covers each fallback: title for a missing period, number for a missing name, then 'Adhérent'.
  // With no campaign the period is empty and two spaces remain. In the last row the full label has
  // 11 + 160 + 3 + 60 = 234 characters; it is cut to 179, which leaves five of the N, and the
  // ellipsis makes 180.
  it.each([
    [{ period: '2026-2027', title: 'Annuelle' }, { displayName: 'Anne Roy', membershipNumber: 'N-1' }, 'Cotisation 2026-2027 — Anne Roy'],
    [{ period: '', title: 'Annuelle' }, { displayName: '', membershipNumber: 'N-1' }, 'Cotisation Annuelle — N-1'],
    [{ period: '2026' }, undefined, 'Cotisation 2026 — Adhérent'],
    [undefined, { displayName: 'Anne' }, 'Cotisation  — Anne'],
    [{ title: 'T'.repeat(160) }, { displayName: 'N'.repeat(60) }, `Cotisation ${'T'.repeat(160)} — ${'N'.repeat(5)}…`],
  ])('labels the income of %o and %o', (campaign, member, label) => {
    expect(feePaymentLabel(campaign, member)).toBe(label);
  });

  it('reads the payment time as local time: 14:30 on a winter day in Paris is 13:30 UTC', () => {
    expect(localDateTimeToIso('2026-01-15T14:30')).toBe('2026-01-15T13:30:00.000Z');
    // Paris clocks jump from 02:00 to 03:00 that night, so 02:30 never occurs and no instant can
    // be given.
    expect(localDateTimeToIso('2026-03-29T02:30')).toBeNull();
    expect(localDateTimeToIso('')).toBeNull();
  });
});

describe('fee drawer and payment dialog', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('records a payment without reconciliation for a user who may not validate, then reopens the drawer', async () => {
    const { page, sent, messages } = harness({ permissions: ['finances.manage'], reply: { duplicate: false } });
    page.openFeeAssignmentDrawer('f1');
    expect(document.querySelector('.fee-drawer h2')?.textContent).toBe('Anne Roy');
    // Asking for 'paid' opens the payment dialog and sends no status: the list of requests below
    // holds the payment alone.
    await page.setFeeStatus('f1', 'paid');
    expect(field('reconciled').disabled).toBe(true);
    // A script can tick a disabled box, so this checks the handler rather than the markup:
    // `reconciled` must still leave as false, because it is combined with the permission.
    field('reconciled').checked = true;
    field('bankReference').value = 'CHQ-9';
    (document.querySelector('[data-payment-submit]') as HTMLButtonElement).click();
    await settle();
    expect(sent).toEqual([
      [
        'payment',
        {
          assignmentId: 'f1',
          label: 'Cotisation 2026-2027 — Anne Roy',
          occurredAt: new Date(2026, 11, 20, 14, 30).toISOString(),
          paymentMethod: 'bank_transfer',
          bankReference: 'CHQ-9',
          note: '',
          reconciled: false,
        },
      ],
    ]);
    expect(messages).toEqual(['Le règlement et la recette comptable ont été enregistrés.']);
    expect(document.querySelector('[data-fee-payment-dialog]')).toBeNull();
    expect(document.querySelector('[data-fee-drawer="f1"]')).not.toBeNull();
  });

  it('refuses a payment time that names no instant, and keeps the dialog with its message after a refusal', async () => {
    const { page, sent } = harness();
    page.openFeePaymentDialog('f1');
    // The form is `novalidate` and the handler runs with `validate: false`, so an empty required
    // field still reaches the handler, which shows its own sentence and returns before any
    // request.
    field('occurredAt').value = '';
    (document.querySelector('[data-payment-submit]') as HTMLButtonElement).click();
    await settle();
    expect(sent).toEqual([]);
    expect(document.querySelector('[data-payment-error]')?.textContent).toBe('La date du règlement est incorrecte.');
  });

  it('opens the linked ledger entry instead of a second payment dialog, sending nothing', async () => {
    const { page, sent, opened } = harness();
    page.openFeeAssignmentDrawer('f2');
    // The note of tx-2 links it to f2, so the dialog function closes the drawer, opens that entry
    // and returns before building a form.
    await page.setFeeStatus('f2', 'paid');
    expect([sent, opened, document.querySelector('[data-fee-payment-dialog]'), document.querySelector('.fee-overlay')]).toEqual([[], ['tx-2'], null, null]);
  });

  it('sends the current status again, then reloads and reopens the drawer', async () => {
    const { page, sent } = harness();
    page.openFeeAssignmentDrawer('f1');
    await page.setFeeStatus('f1', 'due');
    expect(sent).toEqual([['status', { assignmentId: 'f1', status: 'due' }]]);
    expect(document.querySelector('[data-fee-drawer="f1"] [data-fee-status="due"]')?.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('campaign commands', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('records reminders only for the fees still to be paid, and says when there is none', async () => {
    const { operations, sent, messages } = harness();
    await operations.remindFeeCampaign?.('c1');
    expect(sent).toEqual([['remind', { assignmentIds: ['f1'] }]]);
    const settled = harness({ fresh: workspace() });
    // Replaced after installation, which works because the command reads the state when called.
    // The campaign remains, but its one fee is paid, so no request leaves.
    (settled.state as { data: object }).data = workspace({ feeAssignments: [{ $id: 'f2', associationId: A, campaignId: 'c1', membershipId: 'm2', amountCents: 3000, status: 'paid', dueDate: '' }] });
    await settled.operations.remindFeeCampaign?.('c1');
    expect([settled.sent, settled.messages]).toEqual([[], ['Aucune cotisation à relancer.']]);
    expect(messages).toEqual([]);
  });

  it('keeps the creation form locked when the created campaign cannot be read again', async () => {
    const { operations, sent, state } = harness({
      reply: { createdCount: 1 },
      // Creation succeeds and each read after it fails, which separates a campaign that was not
      // created from one that cannot be shown.
      load: async () => {
        throw new Error('Lecture des données impossible.');
      },
    });
    (state as { data: object }).data = workspace({ members: [{ $id: 'm1', associationId: A, displayName: 'Anne Roy', status: 'active', userId: 'u1' }] });
    operations.openFeeCampaignDialog?.();
    (document.querySelector('[data-fee-campaign-dialog] [name="title"]') as HTMLInputElement).value = 'Cotisation 2027';
    const submit = document.querySelector('[data-campaign-submit]') as HTMLButtonElement;
    submit.click();
    await settle();
    // A click on a disabled button submits nothing. Were the form unlocked after the failed read,
    // this second click would send another creation for a campaign that already exists.
    submit.click();
    await settle();
    expect(sent.filter(([name]) => name === 'create')).toHaveLength(1);
    expect([submit.disabled, document.querySelector('[data-campaign-error]')?.textContent]).toEqual([true, 'Lecture des données impossible.']);
  });

  // A lost reply is read again before anything else; asked again, a command left unknown reads
  // again instead of sending, and a refusal gives it back with the server's sentence.
  const lost = new Error('Failed to fetch');
  // Same rows, except that f1 now has a reminder count. The default rows have none, and that
  // difference is what shows that the lost reminder did arrive.
  const reminded = workspace({
    feeAssignments: (workspace().feeAssignments as { $id: string }[]).map((fee) => (fee.$id === 'f1' ? { ...fee, reminderCount: 1 } : fee)),
  });
  // Columns: case, command, first failure, successive results of the reads, messages expected over
  // both asks, and requests sent. Two sends mean the first ask was settled, so the second could
  // send again; one send after a failed read means the second ask only read.
  it.each<[string, 'remind' | 'delete', unknown, (object | Error)[], string[], number]>([
    ['a lost reminder, found reminded', 'remind', lost, [reminded, reminded], [], 2],
    ['a lost reminder, found unsent', 'remind', lost, [workspace()], ['La relance n’a pas pu être enregistrée.'], 2],
    ['a lost reminder, the re-read failed', 'remind', lost, [new Error('réseau'), new Error('réseau')], [CAMPAIGN_COMMAND_TEXTS.remindUnconfirmed, CAMPAIGN_COMMAND_TEXTS.remindUnconfirmed], 1],
    ['a refused reminder', 'remind', Object.assign(new Error('Cette cotisation est déjà réglée.'), { code: 409 }), [], ['Cette cotisation est déjà réglée.'], 2],
    ['a lost deletion, found deleted', 'delete', lost, [workspace({ feeCampaigns: [], feeAssignments: [] }), workspace({ feeCampaigns: [], feeAssignments: [] })], [CAMPAIGN_COMMAND_TEXTS.deleted], 1],
    ['a lost deletion, the re-read failed', 'delete', lost, [new Error('réseau'), new Error('réseau')], [CAMPAIGN_COMMAND_TEXTS.deleteUnconfirmed, CAMPAIGN_COMMAND_TEXTS.deleteUnconfirmed], 1],
  ])('after %s, asked twice', async (_case, name, failure, reads, said, sends) => {
    const load = async () => {
      // Each read consumes one result, and an Error in the queue is thrown. Once the queue is
      // empty the default workspace is returned, as in the refusal case, which lists no reads.
      const next = reads.shift() ?? workspace();
      if (next instanceof Error) throw next;
      return next;
    };
    const { operations, sent, messages } = harness({ load, failOnce: { [name]: failure } });
    const ask = () => (name === 'remind' ? operations.remindFeeCampaign?.('c1') : operations.deleteFeeCampaign?.('c1'));
    await ask();
    // Once found deleted, the campaign is gone from the page: nothing more is asked.
    if (!(name === 'delete' && said[0] === CAMPAIGN_COMMAND_TEXTS.deleted)) await ask();
    expect(messages).toEqual(said);
    expect(sent.filter(([request]) => request === name)).toHaveLength(sends);
  });

  it('says when the server closed a campaign it was asked to delete', async () => {
    const { operations, messages } = harness({ reply: { closed: true } });
    await operations.deleteFeeCampaign?.('c1');
    expect(messages).toEqual(['La campagne a été clôturée afin de préserver l’historique des paiements.']);
  });

  it('leaves an unconfirmed closing disabled, and never sends it again in the same context', async () => {
    // The reply says closed but carries the title 'Autre', while the campaign is 'Cotisation
    // annuelle'. Such an answer is not accepted as proof of the closing.
    const { operations, sent, messages, render } = harness({ reply: { title: 'Autre', status: 'closed' } });
    await operations.closeFeeCampaign?.('c1');
    const button = document.querySelector('[data-close-fee-campaign="c1"]') as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([true, 'Clôture non confirmée']);
    // Rendering rebuilds the button, and the next call bypasses it anyway, so the block has to be
    // held by the command and not by the disabled element.
    render();
    await operations.closeFeeCampaign?.('c1');
    expect(sent.filter(([name]) => name === 'close')).toHaveLength(1);
    expect(messages).toEqual([
      'Clôture non confirmée. Actualisez les données avant de conclure ; aucun renvoi automatique ni suppression.',
      'Clôture non confirmée. Actualisez les données avant de conclure ; aucun renvoi automatique ni suppression.',
    ]);
  });
});
