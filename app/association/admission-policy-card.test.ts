/*
 * Checks the policy card and the policy dialog in a simulated DOM, with recording functions in
 * place of the server and the other screens. Both read their policy from the same kind of record,
 * whose showcase data is a JSON string. The card tests compare the texts and the recorded button
 * calls; the dialog tests submit the form and compare the order of sending, reloading and
 * rendering. Each test leaves the body empty, because the dialog is looked up in the whole
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { POLICY_TEXTS } from '../rules/members/admission-policy';
import type { AssociationRecord } from '../rules/members/association-record';
import { decorateMembershipPolicyCard, PREVIEW_CANDIDATE, type MembershipPolicyCardActions } from './admission-policy-card';
import { createMembershipPolicyDialog } from './admission-policy-dialog';

/**
 * The policy sits under `membershipPolicy` inside the JSON text, so these tests also go through
 * the parsing of the stored record.
 */
function association(showcase: unknown): AssociationRecord {
  return { $id: 'assoc-1', ownerUserId: 'owner', showcaseData: JSON.stringify(showcase) };
}

/**
 * Each action adds its name and arguments to `calls` instead of opening a screen, so one
 * comparison checks both the targets and the order.
 */
function actions(): MembershipPolicyCardActions & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    openMembershipPolicyDialog: (a) => calls.push(['dialog', a.$id]),
    openCandidatePreview: (a) => calls.push(['candidate', a.$id]),
    openDecisionPreview: (candidate, decision) => calls.push(['decision', candidate, decision]),
    openMembershipAuditLogDialog: (a) => calls.push(['log', a.$id]),
  };
}

describe('the policy card', () => {
  afterEach(() => document.body.replaceChildren());

  it('is appended once at the end of the column, with its lines, warning and buttons', () => {
    const column = document.createElement('div');
    // Another card is there first; otherwise being the last child would not prove that the card is
    // added at the end.
    column.innerHTML = '<article class="card">Autre carte</article>';
    document.body.append(column);
    const record = association({
      membershipPolicy: {
        feeMode: 'before_activation',
        feeAmount: '12.50',
        version: '3',
        effectiveDate: '2026-01-01',
      },
    });
    const spy = actions();
    const card = decorateMembershipPolicyCard(column, record, spy)!;
    // The second call finds the card by its data attribute and returns null, so a repeated render
    // neither doubles the card nor binds its buttons twice.
    expect(decorateMembershipPolicyCard(column, record, spy)).toBeNull();
    expect(column.querySelectorAll('[data-membership-policy-card]')).toHaveLength(1);
    expect(column.lastElementChild).toBe(card);
    // textContent joins the label and the value without a space, hence "CotisationRequise" in the
    // expected lines. The deciding body and the rule for minors are not in the record, so those
    // lines show the defaults.
    const lines = [...card.querySelectorAll('dl div')].map((line) => line.textContent);
    expect(lines).toEqual([
      'Instance décisionnaireBureau ou responsable habilité selon les statuts',
      'CotisationRequise avant activation · 12.50 €',
      'Version des règles3 · 2026-01-01',
      'Personnes mineuresParcours réservé aux majeurs',
    ]);
    expect(card.textContent).toContain('L’activation automatique après paiement n’est pas encore reliée');
    // The buttons are clicked in document order, which is the order expected below. The decision
    // preview receives the demonstration candidate, not the association.
    for (const button of card.querySelectorAll('button')) button.click();
    expect(spy.calls).toEqual([
      ['dialog', 'assoc-1'],
      ['candidate', 'assoc-1'],
      ['decision', PREVIEW_CANDIDATE, 'accept'],
      ['log', 'assoc-1'],
    ]);
  });

  it('adds nothing without a column or an open association, and no warning for other fee rules', () => {
    expect(decorateMembershipPolicyCard(null, association({}), actions())).toBeNull();
    const column = document.createElement('div');
    expect(decorateMembershipPolicyCard(column, null, actions())).toBeNull();
    // An empty showcase falls back to a fee rule other than `before_activation`, the only one that
    // brings the warning.
    const card = decorateMembershipPolicyCard(column, association({}), actions())!;
    expect(card.querySelector('.callout')).toBeNull();
  });
});

describe('the policy dialog', () => {
  afterEach(() => document.body.replaceChildren());

  const storedPolicy = { conditions: 'Adhérer à l’objet de l’association.' };

  // Opens a dialog on a stored policy and returns handles to its form. Each call is logged before
  // the given `send` runs, so a rejected sending still appears in the log.
  function open(
    send: (id: string, data: Readonly<Record<string, string>>) => Promise<unknown>,
    membershipPolicy: object = storedPolicy,
  ) {
    const log: unknown[] = [];
    const openDialog = createMembershipPolicyDialog({
      send: async (id, data) => {
        log.push(['send', id, data]);
        return send(id, data);
      },
      reloadWorkspace: async (id) => void log.push(['reload', id]),
      render: () => log.push(['render']),
      openCandidatePreview: (a) => log.push(['preview', a.$id]),
    });
    // The policy names no privacy contact, so the public e-mail is what the save test expects in
    // its place.
    openDialog(association({ publicEmail: 'contact@amis.example', membershipPolicy }));
    const form = document.querySelector<HTMLFormElement>('[data-membership-policy-dialog] form')!;
    const set = (name: string, value: string) =>
      ((form.elements.namedItem(name) as HTMLInputElement).value = value);
    // The event must be cancelable for the handler's preventDefault to take effect.
    const submit = () => form.dispatchEvent(new Event('submit', { cancelable: true }));
    const error = () => form.querySelector<HTMLElement>('[data-policy-error]')!;
    return { log, form, set, submit, error };
  }

  // A zero timeout runs after the pending promise callbacks, so the chain from sending to
  // rendering has finished when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('refuses an http statutes link before sending, then saves, reloads, closes and renders', async () => {
    const dialog = open(async () => ({ $id: 'assoc-1' }));
    dialog.set('statutesUrl', 'http://amis.example');
    dialog.submit();
    await settle();
    expect(dialog.error().hidden).toBe(false);
    expect(dialog.error().textContent).toBe(POLICY_TEXTS.links);
    // Nothing at all is logged: the refusal comes before the sending, not from it.
    expect(dialog.log).toEqual([]);

    dialog.set('statutesUrl', 'https://amis.example');
    // (happy-dom counts any amount as off the 0.01 step, so the amount stays empty here.)
    dialog.submit();
    await settle();
    // The address comes back with a final slash, so the normalised link is sent and not the text
    // as typed.
    expect(dialog.log[0]).toEqual([
      'send',
      'assoc-1',
      expect.objectContaining({
        statutesUrl: 'https://amis.example/',
        feeAmount: '',
        privacyContact: 'contact@amis.example',
      }),
    ]);
    // The workspace is reloaded before the render, so the page is drawn from the saved policy.
    expect(dialog.log.slice(1)).toEqual([['reload', 'assoc-1'], ['render']]);
    expect(document.querySelector('[data-membership-policy-dialog]')).toBeNull();
  });

  it('on a failure shows the message, keeps the entry and gives the button back', async () => {
    const dialog = open(async () => {
      throw new Error('Réponse des règles d’adhésion invalide. Actualisez votre espace.');
    });
    dialog.set('version', 'v2');
    dialog.submit();
    await settle();
    expect(dialog.error().textContent).toBe(
      'Réponse des règles d’adhésion invalide. Actualisez votre espace.',
    );
    expect((dialog.form.elements.namedItem('version') as HTMLInputElement).value).toBe('v2');
    expect(dialog.form.querySelector<HTMLButtonElement>('[data-policy-submit]')!.disabled).toBe(false);
    // Only the sending is logged: after a failure there is no reload or render, and the dialog
    // stays open with its entry.
    expect(dialog.log.map((entry) => (entry as unknown[])[0])).toEqual(['send']);

    // The failed dialog is still open, and the lookup in `open` would find its form instead of the
    // second one.
    document.body.replaceChildren();
    // An error with an empty message must still show something, here the general text.
    const empty = open(async () => {
      throw new Error('');
    });
    empty.submit();
    await settle();
    expect(empty.error().textContent).toBe(POLICY_TEXTS.saveFailed);
  });

  // The second row stores a value the policy does not know: `monthly` is read as `after_approval`,
  // so the dialog and the card agree.
  it.each([
    ['before_activation', 'before_activation'],
    ['monthly', 'after_approval'],
  ])('starts the fee rule choice of a stored %s on %s, as the card reads it', (feeMode, chosen) => {
    const dialog = open(async () => ({}), { ...storedPolicy, feeMode });
    // (The marked option: happy-dom does not take a select's choice from markup put in through a template.)
    expect(
      dialog.form.querySelector<HTMLOptionElement>('select[name="feeMode"] option[selected]')?.value,
    ).toBe(chosen);
  });

  it('previews the stored policy and closes on the backdrop, the close button and Annuler', () => {
    // A new dialog for each way of closing, with its own log. The preview must leave it open,
    // since the overlay is looked up and clicked afterwards.
    for (const close of ['.create-close', '.create-cancel', 'overlay']) {
      const dialog = open(async () => ({}));
      dialog.form.querySelector<HTMLButtonElement>('[data-policy-preview]')!.click();
      expect(dialog.log).toEqual([['preview', 'assoc-1']]);
      const overlay = document.querySelector<HTMLElement>('[data-membership-policy-dialog]')!;
      // Here the click lands on the backdrop itself, not on an element inside the dialog.
      (close === 'overlay' ? overlay : overlay.querySelector<HTMLElement>(close)!).click();
      expect(document.querySelector('[data-membership-policy-dialog]')).toBeNull();
    }
  });
});
