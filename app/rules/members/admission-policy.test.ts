import { afterEach, describe, expect, it } from 'vitest';
import {
  membershipFeeText,
  membershipPolicySubmission,
  POLICY_TEXTS,
  readMembershipPolicy,
  type MembershipPolicyEntry,
} from './admission-policy';
import {
  decorateMembershipPolicyCard,
  PREVIEW_CANDIDATE,
  type MembershipPolicyCardActions,
} from '../../association/admission-policy-card';
import { createMembershipPolicyDialog } from '../../association/admission-policy-dialog';
import type { AssociationRecord } from './association-record';

const now = new Date('2026-06-30T23:30:00.000Z');

function association(showcase: unknown): AssociationRecord {
  return { $id: 'assoc-1', ownerUserId: 'owner', showcaseData: JSON.stringify(showcase) };
}

describe('reading the admission policy', () => {
  it('gives the defaults without a policy, with the showcase address as privacy contact', () => {
    expect(readMembershipPolicy(association({ publicEmail: 'contact@amis.example' }), now)).toEqual({
      version: '1',
      effectiveDate: '2026-06-30',
      admissionAuthority: 'Bureau ou responsable habilité selon les statuts',
      conditions: 'Adhérer à l’objet de l’association et respecter ses statuts et son règlement intérieur.',
      feeMode: 'after_approval',
      feeAmount: '',
      statutesUrl: '',
      rulesUrl: '',
      privacyContact: 'contact@amis.example',
      minorMode: 'adults_only',
    });
    expect(readMembershipPolicy(undefined, now)).toMatchObject({ privacyContact: '', version: '1' });
    expect(readMembershipPolicy({ showcaseData: '{cassé' }, now)).toMatchObject({
      feeMode: 'after_approval',
    });
  });

  it.each([
    [
      'an empty, zero or false value takes its default',
      { version: 0, admissionAuthority: '', conditions: false },
      { version: '1', admissionAuthority: 'Bureau ou responsable habilité selon les statuts' },
    ],
    ['a number reads as its text', { version: 3, feeAmount: 12.5 }, { version: '3', feeAmount: '12.5' }],
    ['another fee rule reads unchanged', { feeMode: 'monthly' }, { feeMode: 'monthly' }],
    [
      'a minor mode in capitals reads as adults only',
      { minorMode: 'GUARDIAN_REQUIRED' },
      { minorMode: 'adults_only' },
    ],
    [
      'the stored privacy contact wins',
      { privacyContact: 'rgpd@amis.example' },
      { privacyContact: 'rgpd@amis.example' },
    ],
    [
      'a policy that is not an object reads as none',
      ['x'],
      { version: '1', privacyContact: 'contact@amis.example' },
    ],
  ])('%s', (_case, membershipPolicy, expected) => {
    expect(
      readMembershipPolicy(association({ publicEmail: 'contact@amis.example', membershipPolicy }), now),
    ).toMatchObject(expected);
  });

  it.each([
    ['none', '', 'Aucune'],
    ['before_activation', '', 'Requise avant activation'],
    ['after_approval', '12.50', 'Demandée après acceptation · 12.50 €'],
    ['monthly', '', 'Demandée après acceptation'],
  ])('shows the fee rule %s with amount %j as %s', (feeMode, feeAmount, text) => {
    expect(membershipFeeText({ feeMode, feeAmount })).toBe(text);
  });
});

const entry: MembershipPolicyEntry = {
  version: ' 2 ',
  effectiveDate: '2026-09-01',
  admissionAuthority: ' Bureau ',
  conditions: ' Adhérer à l’objet de l’association. ',
  feeMode: 'none',
  feeAmount: '',
  minorMode: 'anything',
  statutesUrl: '',
  rulesUrl: '',
  privacyContact: ' rgpd@amis.example ',
};

describe('the policy submission', () => {
  it('trims the texts and keeps only the two minor modes', () => {
    expect(membershipPolicySubmission(entry)).toEqual({
      ok: true,
      data: {
        version: '2',
        effectiveDate: '2026-09-01',
        admissionAuthority: 'Bureau',
        conditions: 'Adhérer à l’objet de l’association.',
        feeMode: 'none',
        feeAmount: '',
        minorMode: 'adults_only',
        statutesUrl: '',
        rulesUrl: '',
        privacyContact: 'rgpd@amis.example',
      },
    });
  });

  it.each([
    ['an http link', { statutesUrl: 'http://amis.example/statuts.pdf' }],
    ['a text that is no address', { rulesUrl: 'statuts.pdf' }],
    ['another scheme', { rulesUrl: 'ftp://amis.example/reglement' }],
  ])('refuses %s', (_case, change) => {
    expect(membershipPolicySubmission({ ...entry, ...change })).toEqual({
      ok: false,
      error: POLICY_TEXTS.links,
    });
  });

  it('sends a bare https host in its normalised form', () => {
    const submission = membershipPolicySubmission({ ...entry, statutesUrl: ' https://Amis.example ' });
    expect(submission.ok && submission.data.statutesUrl).toBe('https://amis.example/');
  });
});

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
    expect(decorateMembershipPolicyCard(column, record, spy)).toBeNull();
    expect(column.querySelectorAll('[data-membership-policy-card]')).toHaveLength(1);
    expect(column.lastElementChild).toBe(card);
    const lines = [...card.querySelectorAll('dl div')].map((line) => line.textContent);
    expect(lines).toEqual([
      'Instance décisionnaireBureau ou responsable habilité selon les statuts',
      'CotisationRequise avant activation · 12.50 €',
      'Version des règles3 · 2026-01-01',
      'Personnes mineuresParcours réservé aux majeurs',
    ]);
    expect(card.textContent).toContain('L’activation automatique après paiement n’est pas encore reliée');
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
    const card = decorateMembershipPolicyCard(column, association({}), actions())!;
    expect(card.querySelector('.callout')).toBeNull();
  });
});

describe('the policy dialog', () => {
  afterEach(() => document.body.replaceChildren());

  const storedPolicy = { conditions: 'Adhérer à l’objet de l’association.' };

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
    openDialog(association({ publicEmail: 'contact@amis.example', membershipPolicy }));
    const form = document.querySelector<HTMLFormElement>('[data-membership-policy-dialog] form')!;
    const set = (name: string, value: string) =>
      ((form.elements.namedItem(name) as HTMLInputElement).value = value);
    const submit = () => form.dispatchEvent(new Event('submit', { cancelable: true }));
    const error = () => form.querySelector<HTMLElement>('[data-policy-error]')!;
    return { log, form, set, submit, error };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('refuses an http statutes link before sending, then saves, reloads, closes and renders', async () => {
    const dialog = open(async () => ({ $id: 'assoc-1' }));
    dialog.set('statutesUrl', 'http://amis.example');
    dialog.submit();
    await settle();
    expect(dialog.error().hidden).toBe(false);
    expect(dialog.error().textContent).toBe(POLICY_TEXTS.links);
    expect(dialog.log).toEqual([]);

    dialog.set('statutesUrl', 'https://amis.example');
    // (happy-dom counts any amount as off the 0.01 step, so the amount stays empty here.)
    dialog.submit();
    await settle();
    expect(dialog.log[0]).toEqual([
      'send',
      'assoc-1',
      expect.objectContaining({
        statutesUrl: 'https://amis.example/',
        feeAmount: '',
        privacyContact: 'contact@amis.example',
      }),
    ]);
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
    expect(dialog.log.map((entry) => (entry as unknown[])[0])).toEqual(['send']);

    document.body.replaceChildren();
    const empty = open(async () => {
      throw new Error('');
    });
    empty.submit();
    await settle();
    expect(empty.error().textContent).toBe(POLICY_TEXTS.saveFailed);
  });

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
    for (const close of ['.create-close', '.create-cancel', 'overlay']) {
      const dialog = open(async () => ({}));
      dialog.form.querySelector<HTMLButtonElement>('[data-policy-preview]')!.click();
      expect(dialog.log).toEqual([['preview', 'assoc-1']]);
      const overlay = document.querySelector<HTMLElement>('[data-membership-policy-dialog]')!;
      (close === 'overlay' ? overlay : overlay.querySelector<HTMLElement>(close)!).click();
      expect(document.querySelector('[data-membership-policy-dialog]')).toBeNull();
    }
  });
});
