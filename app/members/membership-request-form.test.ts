/*
 * Checks the request to join an association at two levels: the pure rules (fee wording, age bands,
 * attestation, request fields) and the form itself, driven through events on its elements. Both
 * take their policy from an association record read by the real policy reader, and both share one
 * fixed instant, so dated text can be compared exactly. The form tests open the form over mocked
 * dependencies, act on the document through small helpers, then look at the mocks and at the
 * markup left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readMembershipPolicy } from '../rules/members/admission-policy';
import { createMembershipRequestForm } from './membership-request-form';
import { ageBandChoices, attestedMessage, candidateFeeWording, membershipRequestFields } from './membership-request-form-rules';

/**
 * The attestation expected below says 11:15, one hour ahead of this UTC instant, which is the
 * winter offset in France. A summer date would need a two-hour difference.
 */
const at = new Date('2026-03-02T10:15:00.000Z');
/**
 * The showcase is JSON text, as the policy reader receives it. The overrides are spread last, so a
 * test can replace any default of the policy or add a setting to it.
 */
const association = (policy: Record<string, unknown> = {}) => ({
  $id: 'a1',
  name: 'Les Amis',
  showcaseData: JSON.stringify({ membershipPolicy: { version: '3', effectiveDate: '2026-01-01', privacyContact: 'rgpd@amis.fr', ...policy } }),
});
/**
 * Goes through the real reader, so the rules are tried on policies as it delivers them, defaults
 * included, and not on objects made by hand.
 */
const policyOf = (policy: Record<string, unknown> = {}) => readMembershipPolicy(association(policy), at);

// `q` takes the first match in the whole document, so a form left open by one test would be found
// by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('request rules under the admission policy', () => {
  // The first row gives an amount that must be ignored when there is no fee. The third checks that
  // a missing amount leaves no stray colon or euro sign, and the last that an unknown mode reads
  // as a fee due after acceptance.
  it.each([
    [{ feeMode: 'none', feeAmount: '20' }, 'Aucune cotisation prévue'],
    [{ feeMode: 'before_activation', feeAmount: '15' }, 'Cotisation requise avant activation : 15 €'],
    [{ feeMode: 'before_activation' }, 'Cotisation requise avant activation'],
    [{ feeMode: 'after_approval', feeAmount: '30' }, 'Cotisation demandée après acceptation : 30 €'],
    [{ feeMode: 'odd' }, 'Cotisation demandée après acceptation'],
  ])('fee wording of %j', (policy, wording) => {
    expect(candidateFeeWording(policyOf(policy))).toBe(wording);
  });

  it.each([
    ['adults_only', ['adult']],
    ['guardian_required', ['adult', 'minor_15_17', 'minor_under_15']],
  ])('age bands offered with %s', (minorMode, bands) => {
    // Comparing the whole array fixes the order as well: the adult band comes first.
    expect(ageBandChoices(policyOf({ minorMode })).map((band) => band.value)).toEqual(bands);
  });

  it('writes the dated attestation paragraph, with the guardian sentence for a minor', () => {
    // The spaces round the message must go and one blank line must separate it from the paragraph.
    // The fixture names no deciding authority, so the one expected below is the reader's default.
    const text = attestedMessage('  Bonjour, je veux adhérer.  ', 'minor_15_17', policyOf({ feeMode: 'none' }), at);
    expect(text).toBe(
      'Bonjour, je veux adhérer.\n\nAttestations enregistrées le 02 mars 2026, 11:15. Tranche d’âge déclarée : 15 à 17 ans. ' +
        'Règles d’admission acceptées : version 3, en vigueur le 2026-01-01. Instance décisionnaire : Bureau ou responsable habilité selon les statuts. ' +
        'Cotisation : Aucune cotisation prévue. Information RGPD lue ; contact : rgpd@amis.fr. Accompagnement du représentant légal déclaré et coordonnées transmises pour vérification.',
    );
    // An empty record shows the defaults at work: without a privacy contact the paragraph names
    // `association`.
    expect(attestedMessage('Bonjour', 'adult', readMembershipPolicy({}, at), at)).toContain('Tranche d’âge déclarée : 18 ans ou plus. ');
    expect(attestedMessage('Bonjour', 'adult', readMembershipPolicy({}, at), at)).toContain('contact : association.');
  });

  it('cuts a long message with a long authority to 1900 characters, dropping the end of the paragraph', () => {
    // The message and its two line breaks take 1202 of the 1900 characters, leaving 698 for the
    // paragraph. The authority (480 characters) and the contact (280) are there to overflow that.
    const policy = policyOf({ admissionAuthority: 'Conseil '.repeat(60), privacyContact: 'contact'.repeat(40) });
    const text = attestedMessage('m'.repeat(1200), 'adult', policy, at);
    expect(text).toHaveLength(1900);
    // Proves that the cut falls on the end of the paragraph and leaves the candidate's own words
    // whole.
    expect(text.startsWith(`${'m'.repeat(1200)}\n\nAttestations`)).toBe(true);
  });

  // The padded name of 170 letters shows that trimming comes before the cut: cutting first would
  // count the leading space and leave 159 letters instead of 160. The other two rows show that
  // guardian details are dropped for an adult and for an unknown band, which itself becomes empty.
  it.each([
    ['adult with guardian fields typed', { ageBand: 'adult', guardianAttested: true, guardianName: 'P', guardianEmail: 'p@x.fr' }, { ageBand: 'adult', guardianAttested: false, guardianName: '', guardianEmail: '' }],
    ['minor with guardian', { ageBand: 'minor_under_15', guardianAttested: true, guardianName: ` ${'n'.repeat(170)} `, guardianEmail: ' p@x.fr ' }, { ageBand: 'minor_under_15', guardianAttested: true, guardianName: 'n'.repeat(160), guardianEmail: 'p@x.fr' }],
    ['unknown band', { ageBand: 'senior', guardianAttested: true, guardianName: 'P', guardianEmail: 'p@x.fr' }, { ageBand: '', guardianAttested: false, guardianName: '' }],
  ])('request fields: %s', (_case, entry, expected) => {
    // The null account is what brings out the fallback name and the empty e-mail address.
    const fields = membershipRequestFields({ $id: 'a1' }, null, { message: 'Bonjour à tous', ...entry }, policyOf(), at);
    expect(fields).toMatchObject({ associationId: 'a1', displayName: 'Membre Ombrelis', contactEmail: '', ...expected });
  });
});

/**
 * Builds the form with dependencies that all succeed, and returns the same `deps` object so a test
 * can question its mocks. `wait` resolves at once, so the pause after sending costs no time.
 */
function setup(overrides: Partial<Parameters<typeof createMembershipRequestForm>[0]> = {}) {
  const deps = {
    document,
    // The spaces round the name are deliberate: the request is expected to carry `Léa Martin`
    // without them.
    user: () => ({ name: ' Léa Martin ', email: 'lea@example.org' }),
    requestMembership: vi.fn(async () => ({ $id: 'm1' })),
    reloadWorkspace: vi.fn(async () => undefined),
    render: vi.fn(),
    wait: vi.fn(async () => undefined),
    now: () => at,
    ...overrides,
  };
  return { deps, form: createMembershipRequestForm(deps) };
}

/**
 * The cast hides a miss: when nothing matches, the value is null whatever the type says, and
 * several tests compare it with `toBeNull`.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector) as T;

/**
 * The band is clicked because the form reacts to its `change` event. The three boxes are only read
 * by the validation, so setting `checked`, which fires no event, is enough.
 */
function fillAdult() {
  q<HTMLInputElement>('input[name="ageBand"][value="adult"]').click();
  for (const name of ['rulesRead', 'personal', 'privacyRead']) q<HTMLInputElement>(`input[name="${name}"]`).checked = true;
}

function submit() {
  // Dispatching the event works in preview too, where there is no submit button to click. It is
  // cancelable so that `preventDefault` can take effect.
  q<HTMLFormElement>('[data-membership-request-form] form').dispatchEvent(new Event('submit', { cancelable: true }));
}

describe('the request form', () => {
  it('offers only the adult band and never the guardian section when minors are not accepted', () => {
    setup().form.openMembershipRequestForm(association({ minorMode: 'adults_only' }));
    expect(document.querySelectorAll('input[name="ageBand"]')).toHaveLength(1);
    expect(q('[data-membership-request-form]').textContent).toContain('Parcours actuellement réservé aux majeurs');
    // Even the single band fires `change`, so this also runs the code that shows or hides the
    // guardian section.
    q<HTMLInputElement>('input[name="ageBand"]').click();
    expect(q('[data-guardian-section]').hidden).toBe(true);
  });

  it('shows the guardian section and its requirements for a minor band only', () => {
    setup().form.openMembershipRequestForm(association({ minorMode: 'guardian_required' }));
    const guardian = q('[data-guardian-section]');
    q<HTMLInputElement>('input[value="minor_15_17"]').click();
    expect(guardian.hidden).toBe(false);
    expect(q<HTMLInputElement>('input[name="guardianName"]').required).toBe(true);
    q<HTMLInputElement>('input[value="adult"]').click();
    expect(guardian.hidden).toBe(true);
    // Going back to adult must lift the requirement, or the hidden fields would block the request.
    expect(q<HTMLInputElement>('input[name="guardianEmail"]').required).toBe(false);
  });

  it('sends an adult request after a half-typed guardian e-mail was left behind a minor band', async () => {
    const { deps, form } = setup();
    form.openMembershipRequestForm(association({ minorMode: 'guardian_required' }));
    q<HTMLInputElement>('input[value="minor_15_17"]').click();
    // The address is typed while the minor band is active; `fillAdult` then clicks the adult band,
    // which disables the field. Disabled fields are left out of validation, so `parent@` cannot
    // stop the request, and it must not travel with it either.
    q<HTMLInputElement>('input[name="guardianEmail"]').value = 'parent@';
    fillAdult();
    submit();
    await vi.waitFor(() => expect(deps.requestMembership).toHaveBeenCalledWith(expect.objectContaining({ ageBand: 'adult', guardianEmail: '' })));
  });

  it('shows the header, the rules and the documents links only for https addresses', () => {
    // The first address is plain http and must give way to the missing-document text. That leaves
    // one link opening in a new tab, which the selector below relies on.
    setup().form.openMembershipRequestForm(association({ statutesUrl: 'http://amis.fr/statuts.pdf', rulesUrl: 'https://amis.fr/ri.pdf' }));
    const text = q('[data-membership-request-form]').textContent ?? '';
    expect(text).toContain('DEMANDE D’ADHÉSION');
    expect(text).toContain('Rejoindre Les Amis');
    expect(text).toContain('RÈGLES APPLICABLES · VERSION 3 DU 2026-01-01');
    expect(text).toContain('Statuts : lien public non renseigné');
    const link = q<HTMLAnchorElement>('a[target="_blank"]');
    expect([link.textContent, link.getAttribute('href'), link.rel]).toEqual(['Consulter le règlement intérieur ↗', 'https://amis.fr/ri.pdf', 'noopener noreferrer']);
    expect(q<HTMLTextAreaElement>('textarea[name="message"]').value).toBe('Je souhaite adhérer aux Amis.');
  });

  it('in preview sends nothing, even empty, and closes with its own button', () => {
    const { deps, form } = setup();
    form.openMembershipRequestForm(association(), true);
    expect(q('[data-request-submit]')).toBeNull();
    // Nothing has been filled in, so this also covers a preview submitted with its required fields
    // empty.
    submit();
    q<HTMLButtonElement>('[data-request-preview-end]').click();
    expect(deps.requestMembership).not.toHaveBeenCalled();
    expect(q('[data-membership-request-form]')).toBeNull();
  });

  it('blocks a submission with a box left unticked', () => {
    const { deps, form } = setup();
    form.openMembershipRequestForm(association());
    fillAdult();
    // Everything else is filled in first, so this one box is the only possible cause of the block.
    q<HTMLInputElement>('input[name="personal"]').checked = false;
    submit();
    expect(deps.requestMembership).not.toHaveBeenCalled();
  });

  it('sends the request, then reloads, closes and renders', async () => {
    const { deps, form } = setup();
    form.openMembershipRequestForm(association());
    fillAdult();
    submit();
    // `render` comes after the request, the pause, the reload and the closing, so once it has been
    // called the checks below need no waiting of their own.
    await vi.waitFor(() => expect(deps.render).toHaveBeenCalled());
    expect(deps.requestMembership).toHaveBeenCalledWith(
      expect.objectContaining({ associationId: 'a1', displayName: 'Léa Martin', contactEmail: 'lea@example.org', ageBand: 'adult', guardianAttested: false }),
    );
    expect(deps.wait).toHaveBeenCalledWith(500);
    expect(deps.reloadWorkspace).toHaveBeenCalled();
    expect(q('[data-membership-request-form]')).toBeNull();
  });

  it('keeps the form open with the server’s refusal and the button back', async () => {
    const { deps, form } = setup({ requestMembership: vi.fn(async () => Promise.reject(new Error('Une demande d’adhésion est déjà en cours.'))) });
    form.openMembershipRequestForm(association());
    fillAdult();
    submit();
    // The error is revealed after the rejected promise has been handled, hence the wait. The
    // button is restored in the same run of code, so it can be checked straight after.
    await vi.waitFor(() => expect(q('[data-request-error]').hidden).toBe(false));
    expect(q('[data-request-error]').textContent).toBe('Une demande d’adhésion est déjà en cours.');
    expect(q<HTMLButtonElement>('[data-request-submit]').disabled).toBe(false);
    expect(q('[data-request-submit]').textContent).toBe('Envoyer ma demande');
    // A refusal jumps over the reload, as nothing was recorded that the page would have to read
    // back.
    expect(deps.reloadWorkspace).not.toHaveBeenCalled();
  });
});
