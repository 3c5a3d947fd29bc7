// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderProcessorAgreementPanel } from './processor-agreement';
import { DEFAULT_PROVIDER_DOCUMENTATION_LINKS } from '../rules/privacy/provider-documentation-links';
import { createDataFlowRegister, createSubprocessorRegister } from './registers-data/subprocessors-and-flows';
import { auditEventMatrix, securityMeasuresRegister, type AuditEventDomain } from './registers-data/security-posture';
import { renderAuditEventMatrix, renderSecurityMeasuresRegister } from './security-register';
import { renderDataFlowRegister, renderSubprocessorRegister } from './subprocessor-registers';
import type { SafeHtml } from '../rules/common/markup';

/**
 * The body holds one register at a time. An earlier panel kept in a variable is detached but can
 * still be queried, as the lookups start from the panel and not from the document.
 */
function drawn(markup: SafeHtml): HTMLElement {
  document.body.innerHTML = String(markup);
  return document.body.firstElementChild as HTMLElement;
}

/**
 * Texts come in document order and include nested elements, so the expectations check the order as
 * well as the wording.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent);
const entries = (panel: HTMLElement) => [...panel.querySelectorAll<HTMLDetailsElement>('.register-entry')];
/**
 * Built once with the default links and shared by the tests below. Tests that need odd values
 * spread an entry into a new object, so these stay unchanged.
 */
const subprocessors = createSubprocessorRegister(DEFAULT_PROVIDER_DOCUMENTATION_LINKS);
const flows = createDataFlowRegister(DEFAULT_PROVIDER_DOCUMENTATION_LINKS);

describe('processor agreement draft', () => {
  // Each call draws a new panel, so a test keeps the result in a variable; calling again would
  // lose any state set on the first one, such as an opened clause.
  const panel = () => drawn(renderProcessorAgreementPanel('https://authority.example/clauses'));

  it('shows the draft badge, the role map, twelve folded clauses and the annexes A to F', () => {
    const agreement = panel();
    expect(agreement.classList.contains('processor-agreement-panel')).toBe(true);
    expect(agreement.querySelector('.register-badge')?.textContent).toBe('PROJET À VALIDER · DPA-2026-09-DRAFT-1');
    expect(texts(agreement, '.dpa-role-card strong')).toEqual(['L’association', 'Ombrelis']);
    expect(agreement.querySelector('.dpa-roles-link')?.textContent).toBe('instructions documentées →');
    expect(texts(agreement, '.register-entry summary strong')).toEqual([
      'Rôles des parties',
      'Objet, durée et périmètre',
      'Personnes et données concernées',
      'Instructions documentées',
      'Confidentialité et habilitations',
      'Sécurité',
      'Sous-traitants ultérieurs',
      'Transferts internationaux',
      'Droits des personnes',
      'Violations et assistance',
      'Fin du service et réversibilité',
      'Démonstration et audit',
    ]);
    // `every` is also true for an empty list; the twelve titles compared just above are what make
    // this check meaningful.
    expect(entries(agreement).every((entry) => !entry.open)).toBe(true);
    // Ten characters cover the mark and the annex letter: '!' is one, 'Annexe' six, then a space,
    // the letter and a space. The rest of each line can be reworded without breaking the test.
    expect(texts(agreement, '.dpa-annexes li').map((line) => line?.slice(0, 10))).toEqual(['!Annexe A ', '!Annexe B ', '!Annexe C ', '!Annexe D ', '!Annexe E ', '!Annexe F ']);
    expect(texts(agreement, '.dpa-annex-mark')).toEqual(Array(6).fill('!'));
    expect(agreement.querySelector('.register-warning strong')?.textContent).toBe('Aucune acceptation définitive dans cette version');
    expect(agreement.querySelector('footer a')?.getAttribute('href')).toBe('https://authority.example/clauses');
  });

  it('opens one clause without touching the others', () => {
    const agreement = panel();
    // Index 3 is the fourth clause, the documented instructions. The entries carry no shared
    // `name` attribute, which in a browser would make opening one close the others.
    entries(agreement)[3]!.open = true;
    // Builds twelve flags with true at index 3 only, so both a clause that failed to open and one
    // that opened by mistake would show.
    expect(entries(agreement).map((entry) => entry.open)).toEqual(Array.from({ length: 12 }, (_, index) => index === 3));
  });

  it('offers an acceptance that cannot be activated', () => {
    const agreement = panel();
    // Found by its text, so a change of label leaves this undefined and the next line throws.
    const accept = [...agreement.querySelectorAll('button')].find((button) => button.textContent === 'Accepter · indisponible')!;
    expect(accept.disabled).toBe(true);
    // Goes beyond the acceptance button: the whole panel may hold neither an enabled button nor a
    // form, so there is no other way to submit it.
    expect(agreement.querySelectorAll('button:not([disabled]), form')).toHaveLength(0);
  });
});

describe('sub-processor register', () => {
  const panel = () => drawn(renderSubprocessorRegister(subprocessors));

  it('counts 2 active and 2 conditional providers and ends on the blocking sentence', () => {
    const register = panel();
    expect(register.querySelector('.register-badge')?.textContent).toBe('2 ACTIFS · 2 CONDITIONNELS');
    expect(register.querySelector('.register-note strong')?.textContent).toBe('Une documentation publique n’est pas une preuve de conformité du compte Ombrelis.');
    // The direct children of the footer are compared as a whole, so an element added there or a
    // change of order fails the test.
    expect(texts(register, 'footer > *')).toEqual(['Version REG-ST-2026-09-04-2', 'Publication bloquée tant que les preuves « À prouver » ou « Bloqué » ne sont pas clôturées.']);
  });

  // Each row gives the provider, its chip, the four proof states and the evidence links. The
  // states go by position: for OpenAI the third, 'Bloqué', belongs to the configuration.
  it.each([
    ['Appwrite Cloud', 'ACTIF', ['Vérifié', 'À prouver', 'Vérifié', 'À prouver'], ['RGPD et DPA Appwrite ↗', 'Régions Appwrite ↗']],
    ['Stripe', 'ACTIF', ['Vérifié', 'Vérifié', 'À prouver', 'À prouver'], ['DPA Stripe ↗', 'Sous-traitants Stripe ↗']],
    ['Expo Push Service', 'CONDITIONNEL', ['Vérifié', 'À prouver', 'À prouver', 'À prouver'], ['Sous-traitants Expo ↗']],
    ['OpenAI API', 'CONDITIONNEL', ['Vérifié', 'À prouver', 'Bloqué', 'À prouver'], ['DPA OpenAI ↗', 'Contrôles et rétention API ↗', 'Sous-traitants OpenAI ↗']],
  ])('shows %s as %s with its proofs in key order and its evidence links', (provider, chip, states, links) => {
    // Looked up by provider name, so the cases do not depend on the order of the register. A name
    // that is not found makes the next line throw.
    const entry = entries(panel()).find((candidate) => candidate.querySelector('summary strong')?.textContent === provider)!;
    expect(entry.querySelector('.register-chip')?.textContent).toBe(chip);
    // Fixes the order of the four checks, without which the list of states on the next line could
    // not be matched to its labels.
    expect(texts(entry, '.register-check small')).toEqual(['Documentation', 'Contrat / DPA', 'Configuration', 'Transferts']);
    expect(texts(entry, '.register-check strong')).toEqual(states);
    expect(texts(entry, 'dt')).toEqual(['Finalité', 'Données', 'Personnes', 'Localisation', 'Transferts', 'Garanties documentées']);
    expect(entry.querySelector('.register-lead strong')?.textContent).toBe('Action avant production');
    expect(texts(entry, '.register-evidence a')).toEqual(links);
    expect(entry.querySelector('.register-evidence span')?.textContent).toBe('Revu le 4 septembre 2026');
  });

  it('tones the blocked configuration proof and shows an unknown check or state as its key', () => {
    // Relies on OpenAI being the last entry and on configuration being the third check, index 2.
    // Adding a provider after it would point this test at another entry.
    const openai = entries(panel()).at(-1)!;
    expect(openai.querySelectorAll('.register-check')[2]?.className).toBe('register-check blocked');
    // The `as never` casts let through values that the types forbid, as data from a newer register
    // could hold. The badge expected below shows that 'paused' is counted as conditional, not left
    // out of the totals.
    const odd = { ...subprocessors[0]!, status: 'paused' as never, checks: { audit: 'waiting' } as never };
    const entry = drawn(renderSubprocessorRegister([odd]));
    expect(entry.querySelector('.register-badge')?.textContent).toBe('0 ACTIFS · 1 CONDITIONNELS');
    // Neither key has a label, so both appear as written; an empty cell would hide the fact that a
    // label is lacking.
    expect(texts(entry, '.register-check > *')).toEqual(['audit', 'waiting']);
  });

  it('escapes every value, link addresses included', () => {
    // One value tries to open an element from a text, the other to end the `href` attribute with
    // its quote; the two places need different characters escaped.
    const hostile = { ...subprocessors[0]!, provider: '<img src=x>', evidence: [{ label: 'Preuve', url: 'https://x.example/?a="><script>' }] };
    const register = drawn(renderSubprocessorRegister([hostile]));
    expect(register.querySelector('img, script')).toBeNull();
    // `getAttribute` returns the decoded value, so getting the exact address back shows that the
    // quote was escaped in the markup and the link not cut short.
    expect(register.querySelector('.register-evidence a')?.getAttribute('href')).toBe('https://x.example/?a="><script>');
  });
});

describe('data-flow register', () => {
  it('counts 6 flows, 4 blocked, with a source link on the two payment flows only', () => {
    const register = drawn(renderDataFlowRegister(flows));
    // The four blocked flows are the second to the fifth in the table below; with one necessary
    // and one optional flow they make the six.
    expect(register.querySelector('.register-badge')?.textContent).toBe('6 FLUX · 4 BLOQUÉS');
    expect(register.querySelector('.flow-path')?.textContent).toBe('UTILISATEUR → OMBRELIS → PRESTATAIRE IDENTIFIÉ');
    // A flow without a source gives undefined through the optional chain, and `?? null` turns it
    // into the null written in the table. This is how the test proves the absence of a link on the
    // other four.
    expect(
      entries(register).map((entry) => [entry.querySelector('summary strong')?.textContent, entry.querySelector('.register-chip')?.textContent, entry.querySelector('.register-evidence a')?.getAttribute('href') ?? null]),
    ).toEqual([
      ['Utilisation du compte et des espaces', 'NÉCESSAIRE', null],
      ['Paiement d’une cotisation — charge directe', 'BLOQUÉ AVANT VALIDATION', DEFAULT_PROVIDER_DOCUMENTATION_LINKS.stripeDirectCharges],
      ['Activation des encaissements associatifs', 'BLOQUÉ AVANT VALIDATION', DEFAULT_PROVIDER_DOCUMENTATION_LINKS.stripeConnectTerms],
      ['Notification mobile', 'BLOQUÉ AVANT VALIDATION', null],
      ['Analyse assistée d’un justificatif', 'BLOQUÉ AVANT VALIDATION', null],
      ['Mesure d’utilisation de Ombrelis', 'FACULTATIF', null],
    ]);
    const core = entries(register)[0]!;
    // The arrow touches both names because `textContent` adds no space between neighbouring
    // elements; any visual gap would have to come from the style.
    expect(core.querySelector('.flow-route')?.textContent).toBe('Application Windows ou mobile→Appwrite Cloud · région FRA');
    expect(texts(core, 'dt')).toEqual(['Données transmises', 'Qualification et base proposées', 'Minimisation et protection', 'Transfert et localisation', 'Responsabilités envisagées']);
    expect(entries(register)[1]?.querySelector('.register-evidence a')?.textContent).toBe('Source officielle du flux ↗');
    expect(texts(register, 'footer > *')).toEqual(['Version FLUX-2026-09-04-3', 'Les qualifications juridiques restent à valider traitement par traitement.']);
  });
});

describe('security measures register', () => {
  it('counts 5 in place, 5 partial and 0 missing, the red card showing 0', () => {
    const register = drawn(renderSecurityMeasuresRegister(securityMeasuresRegister, 'https://authority.example/guide'));
    expect(register.querySelector('.register-badge')?.textContent).toBe('5 EN PLACE · 5 PARTIELLES · 0 MANQUANTES');
    // Class, number and wording are compared together, so a count shown under the wrong tone is
    // caught. The danger card is expected even at zero: it is not dropped when nothing is missing.
    expect([...register.querySelectorAll('.register-count')].map((card) => [card.className, card.querySelector('strong')?.textContent, card.querySelector('span')?.textContent])).toEqual([
      ['register-count success', '5', 'mesures en place'],
      ['register-count warning', '5', 'à compléter'],
      ['register-count danger', '0', 'non démontrées'],
    ]);
    // One entry is read in detail as a sample of the layout; the counts cover the others.
    const first = entries(register)[0]!;
    expect([first.querySelector('.register-title small')?.textContent, first.querySelector('.register-title strong')?.textContent, first.querySelector('.register-chip')?.textContent]).toEqual([
      'Poste Windows',
      'Isolation de l’application',
      'EN PLACE',
    ]);
    expect(texts(first, 'dt')).toEqual(['Preuve actuelle', 'Responsable', 'Contrôle']);
    expect(first.querySelector('.register-lead strong')?.textContent).toBe('Action de clôture');
    // Counts the chips actually drawn, which ties the five partial measures in the badge to five
    // entries in the list.
    expect(texts(register, '.register-chip').filter((label) => label === 'PARTIEL')).toHaveLength(5);
    expect(texts(register, 'footer > *')).toEqual(['Guide sécurité CNIL ↗', 'Version MTO-2026-09-04-5']);
  });
});

describe('security journal matrix', () => {
  // Returns a changed copy, so the shared matrix keeps its real statuses for the later cases and
  // for the test that expects ten mandatory traces.
  const missing = (domain: AuditEventDomain): AuditEventDomain => ({ ...domain, status: 'missing' });

  // The total stays ten in every row: 10, then 9 + 1, then 8 + 2. The closing sentence speaks of
  // partial domains when none is missing, even if their number is 0, and counts the missing ones
  // in the last case.
  it.each([
    ['the present table', auditEventMatrix, '10 OBLIGATOIRES · 0 PARTIELLES · 0 À COUVRIR', 'Aucun domaine sans couverture ; 0 domaine(s) partiels restent à renforcer.'],
    ['one partial domain', [{ ...auditEventMatrix[0]!, status: 'partial' as const }, ...auditEventMatrix.slice(1)], '9 OBLIGATOIRES · 1 PARTIELLES · 0 À COUVRIR', 'Aucun domaine sans couverture ; 1 domaine(s) partiels restent à renforcer.'],
    ['two missing domains', [missing(auditEventMatrix[0]!), missing(auditEventMatrix[1]!), ...auditEventMatrix.slice(2)], '8 OBLIGATOIRES · 0 PARTIELLES · 2 À COUVRIR', '2 domaine(s) restent sans couverture démontrée.'],
  ])('with %s counts and concludes accordingly', (_case, domains, badge, conclusion) => {
    const matrix = drawn(renderAuditEventMatrix(domains));
    expect(matrix.querySelector('.register-badge')?.textContent).toBe(badge);
    expect(matrix.querySelector('footer strong')?.textContent).toBe(conclusion);
  });

  it('shows every domain folded with its chip, proof and remaining action', () => {
    const matrix = drawn(renderAuditEventMatrix(auditEventMatrix));
    expect(matrix.querySelector('.register-note strong')?.textContent).toBe('Principe de minimisation');
    // Checked before the `every` below, which would also pass on a matrix with no entries.
    expect(entries(matrix)).toHaveLength(10);
    expect(entries(matrix).every((entry) => !entry.open && entry.querySelector('.register-chip')?.textContent === 'TRACE OBLIGATOIRE')).toBe(true);
    // The lead texts separate the proof from the remaining action, and the order matters: what
    // exists comes before what is left to do.
    expect(texts(entries(matrix)[0]!, '.register-lead strong')).toEqual(['Preuve actuelle', 'Action restante']);
    expect(matrix.querySelector('footer span')?.textContent).toBe('Version JOURNAL-2026-09-04-10');
  });
});
