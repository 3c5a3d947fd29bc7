// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProcessingRegister } from './processing-register';
import { controllerActivities, processingSecurityText, processorActivities } from './registers-data/processing-activities';

/**
 * Key order is written out here because toEqual ignores it, while the exported JSON shows it to
 * the reader. A processor record has instructions where a controller has a legal basis, and splits
 * recipients into clients and subprocessors, hence twelve keys against eleven.
 */
const controllerOrder = ['id', 'name', 'purposes', 'legalBasis', 'people', 'data', 'recipients', 'transfers', 'retention', 'security', 'status'];
const processorOrder = ['id', 'name', 'purposes', 'instructions', 'people', 'data', 'clients', 'subprocessors', 'transfers', 'retention', 'security', 'status'];

let downloads: { name: string; blob: Blob }[];
let timers: { run: () => void; ms: number }[];
let revoked: string[];

// Replaces each browser step of a download with a recorder, so a test can read the file's name and
// content without anything being saved. The lists are emptied here because restoring the spies
// does not touch them.
beforeEach(() => {
  downloads = [];
  timers = [];
  revoked = [];
  // Links the two halves of a download: the blob arrives with createObjectURL, the name only with
  // the click on the anchor. This works as long as the address is created before the click.
  let pending: Blob | null = null;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    pending = blob as Blob;
    return 'blob:processing';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address));
  // A plain function is needed because the spy reads the clicked anchor through this. Replacing
  // the method on anchors alone leaves the clicks on tabs and on the export button working.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: pending! });
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Draws the panel into the body but does not bind it, so each test that clicks must call
 * bindProcessingRegister itself. Replacing the body also discards the panel of the previous test.
 */
function mounted(now = new Date('2027-03-04T23:30:00.000Z')) {
  const register = createProcessingRegister({
    document,
    now: () => now,
    guideAddress: 'https://authority.example/registre',
    // Collects the callback instead of waiting; a test can read the delay and run the callback
    // when it chooses. The number returned by push serves as the timer handle.
    setTimeout: (run, ms) => timers.push({ run, ms }),
  });
  document.body.innerHTML = String(register.renderProcessingRegister());
  const panel = document.querySelector<HTMLElement>('.processing-activity-register')!;
  return { register, panel };
}

/**
 * Reads names only from lists that are not hidden, so the result shows which tab is in effect as
 * well as the order of its activities.
 */
const visibleNames = (panel: HTMLElement) =>
  [...panel.querySelectorAll<HTMLElement>('[data-processing-panel]')].filter((list) => !list.hidden).flatMap((list) => [...list.querySelectorAll('summary strong')].map((name) => name.textContent));

describe('processing activity register panel', () => {
  it('opens on the controller register, its header, tabs and footer as published', () => {
    const { panel } = mounted();
    expect(panel.querySelector('.kicker')?.textContent).toBe('ARTICLE 30 DU RGPD');
    expect(panel.querySelector('h3')?.textContent).toBe('Registres des activités de traitement');
    expect(panel.querySelector('.register-badge')?.textContent).toBe('PROJET · ROPA-2026-09-DRAFT-1');
    expect(panel.querySelector('.register-warning strong')?.textContent).toBe('Document de travail, pas une certification');
    // The counts in the tab labels, 4 and 3, agree with the number of names that visibleNames
    // returns for each list.
    expect([...panel.querySelectorAll('[data-processing-tab]')].map((tab) => [tab.textContent, tab.classList.contains('selected')])).toEqual([
      ['Ombrelis responsable · 4', true],
      ['Ombrelis sous-traitant · 3', false],
    ]);
    expect(visibleNames(panel)).toEqual(['Gestion des comptes Ombrelis', 'Assistance, réclamations et signalements', 'Sécurité, audit et prévention des abus', 'Mesure d’audience de l’application']);
    const link = panel.querySelector('footer a')!;
    // The address is the one passed in by mounted, which shows that the link comes from the
    // dependency and not from the panel's own text.
    expect([link.textContent, link.getAttribute('href'), link.getAttribute('target')]).toEqual(['Référentiel CNIL ↗', 'https://authority.example/registre', '_blank']);
    expect(panel.querySelector('[data-export-processing-register]')?.textContent).toBe('Exporter le registre JSON');
    expect(panel.querySelectorAll('details[open]')).toHaveLength(0);
  });

  it('shows each activity with its role label, chip and eight labelled rows', () => {
    const { panel } = mounted();
    // Collects entries from both lists, including the hidden one, so the seven rows expected below
    // are four controller activities followed by three processor ones.
    const entries = [...panel.querySelectorAll('.register-entry')].map((entry) => ({
      role: entry.querySelector('.register-role')?.textContent,
      chip: [entry.querySelector('.register-chip')?.textContent, entry.querySelector('.register-chip')?.className],
      labels: [...entry.querySelectorAll('dt')].map((label) => label.textContent),
    }));
    // Id, name and status are shown outside the rows. A controller's eleven keys less these three
    // give eight rows; a processor's twelve leave nine, and joining clients with subprocessors
    // brings that to eight too.
    const controllerLabels = ['Finalités', 'Base légale proposée', 'Personnes concernées', 'Catégories de données', 'Destinataires', 'Transferts hors EEE', 'Effacement / conservation', 'Mesures de sécurité'];
    const [review, blocked] = [['À VALIDER', 'register-chip review'], ['BLOQUÉ', 'register-chip blocked']];
    const processorLabels = ['Finalités', 'Instructions documentées', 'Personnes concernées', 'Catégories de données', 'Clients et sous-traitants', 'Transferts hors EEE', 'Effacement / conservation', 'Mesures de sécurité'];
    expect(entries).toEqual([
      ...[1, 2, 3, 4].map(() => ({ role: 'RESPONSABLE DE TRAITEMENT', chip: review, labels: controllerLabels })),
      { role: 'SOUS-TRAITANT', chip: review, labels: processorLabels },
      { role: 'SOUS-TRAITANT', chip: blocked, labels: processorLabels },
      { role: 'SOUS-TRAITANT', chip: blocked, labels: processorLabels },
    ]);
    // Index 1 is the second processor activity, so this depends on the order of the data.
    const payments = [...panel.querySelectorAll('[data-processing-panel="processor"] .register-entry')][1]!;
    const joined = [...payments.querySelectorAll('.register-rows > div')].find((row) => row.querySelector('dt')?.textContent === 'Clients et sous-traitants');
    expect(joined?.querySelector('dd')?.textContent).toBe('Associations utilisant le module de cotisations. Sous-traitants : Stripe et Appwrite.');
  });

  it('switches lists on a tab click; the selected tab again changes nothing', () => {
    const { register, panel } = mounted();
    register.bindProcessingRegister();
    const [controller, processor] = [...panel.querySelectorAll<HTMLElement>('[data-processing-tab]')];
    processor!.click();
    expect(visibleNames(panel)).toEqual(['Hébergement et gestion de la vie associative', 'Orchestration des cotisations', 'Hébergement des dossiers salariés']);
    expect([controller!.classList.contains('selected'), processor!.classList.contains('selected')]).toEqual([false, true]);
    // A handler that merely toggled the lists would pass the first click and fail here, by hiding
    // the list that is already selected.
    processor!.click();
    expect(visibleNames(panel)).toHaveLength(3);
    expect(processor!.classList.contains('selected')).toBe(true);
  });

  it('binds a panel once however often it is called, and does nothing without a panel', () => {
    const { register, panel } = mounted();
    // Each extra listener would add a download, so the single one counted below proves that the
    // repeated calls were ignored. The data-bound attribute on the panel is the visible mark of
    // that.
    for (let call = 0; call < 10; call += 1) register.bindProcessingRegister();
    expect(panel.getAttribute('data-bound')).toBe('true');
    panel.querySelector<HTMLElement>('[data-export-processing-register]')!.click();
    expect(downloads).toHaveLength(1);
    // Removing the panel imitates a page that does not show the register; binding there must
    // return quietly.
    document.body.innerHTML = '';
    expect(() => register.bindProcessingRegister()).not.toThrow();
  });

  it('exports both registers whole, indented, named with the UTC day, and releases the address a second later', async () => {
    // 00:30 in Paris on 5 March is still 4 March in UTC.
    const { register, panel } = mounted(new Date('2027-03-04T23:30:00.000Z'));
    register.bindProcessingRegister();
    panel.querySelector<HTMLElement>('[data-export-processing-register]')!.click();
    expect(downloads.map((download) => [download.name, download.blob.type])).toEqual([['registre-traitements-ombrelis-2027-03-04.json', 'application/json;charset=utf-8']]);
    const text = await downloads[0]!.blob.text();
    // The second line of the text shows two things at once: the two-space indentation and that
    // format is the first key.
    expect(text.split('\n')[1]).toBe('  "format": "ombrelis-processing-activity-register-v1",');
    const exported = JSON.parse(text);
    expect(Object.keys(exported)).toEqual(['format', 'version', 'status', 'exportedAt', 'controllerActivities', 'processorActivities']);
    expect(exported).toMatchObject({ version: 'ROPA-2026-09-DRAFT-1', status: 'draft_requires_legal_validation', exportedAt: '2027-03-04T23:30:00.000Z' });
    // Comparing the parsed file with the source data shows that nothing is dropped or shortened on
    // export, even though the panel merges some fields for display.
    expect(exported.controllerActivities).toEqual(controllerActivities);
    expect(exported.processorActivities).toEqual(processorActivities);
    expect(exported.controllerActivities.map((record: object) => Object.keys(record))).toEqual(controllerActivities.map(() => controllerOrder));
    expect(exported.processorActivities.map((record: object) => Object.keys(record))).toEqual(processorActivities.map(() => processorOrder));
    // Seven is the four controller and three processor records together; all carry the same shared
    // security text.
    expect([...exported.controllerActivities, ...exported.processorActivities].map((record: { security: string }) => record.security)).toEqual(Array(7).fill(processingSecurityText));
    expect(timers.map((timer) => timer.ms)).toEqual([1000]);
    // The address must still be valid right after the click, since releasing it at once could cut
    // off the download. It is released only when the recorded callback is run by hand.
    expect(revoked).toEqual([]);
    timers[0]!.run();
    expect(revoked).toEqual(['blob:processing']);
  });
});
