/*
 * Mounts the minutes desk in a document with a fake service, then checks what it shows, what it
 * sends and what it reports. The fixtures hash real snapshots and run the real proof check, so a
 * test gets an altered or legacy version simply by changing fields of sealed minutes. The `open`
 * helper waits for the first load and returns the desk with its spies. Write tests click a button,
 * flush the pending promises and only then assert. The document is shared, so a test that opens
 * several desks must dispose of each before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../rules/common/values';
import { openMinutesDesk, type MinutesDeskOptions } from './minutes-desk';
import { buildGovernanceProof, verifyMinutesProof, type MinutesApproval, type MinutesRecord } from '../rules/governance/minutes-proof';
import type { MinutesFile } from './minutes-service';

/**
 * Spread into the rows, the visas and the desk options, so that all of them name the same
 * association and assembly.
 */
const scope = { associationId: 'as1', assemblyId: 'a1' };
/**
 * The eligible count of 2 and the quorum of 50 go into the sealed snapshot and come back in the
 * participation sentence expected below.
 */
const assembly = { $id: 'a1', associationId: 'as1', title: 'AG 2025', status: 'closed', eligibleCount: 2, quorumPercent: 50 };
/**
 * Shared by the hash and the stored text: the sealed version verifies only while both come from
 * exactly this string.
 */
const notes = 'Séance ouverte à 18 h, comptes approuvés après débat.';

/**
 * Sealing takes two hashes in order. The notes are hashed into the proof, then the serialised
 * proof is hashed in turn, so a change to the notes or to the snapshot can be detected.
 */
async function sealedMinutes(status: 'final' | 'archived' = 'final'): Promise<MinutesRecord> {
  const proof = buildGovernanceProof({
    assembly,
    chairName: 'Anne Martin',
    secretaryName: 'Paul Petit',
    notesHash: await sha256Hex(notes),
    resolutions: [{ row: { $id: 'r1', title: 'Comptes 2024', majorityRule: 'simple' }, options: ['Oui', 'Non', 'Abstention'], counts: { Oui: 2, Non: 0, Abstention: 0 } }],
    attendance: [{ userId: 'u1', status: 'in_person' }, { userId: 'u2', status: 'remote' }],
    proxies: [],
    agenda: [{ title: 'Rapport moral', description: '' }],
  });
  // The same string is both stored and hashed. Serialising the proof a second time could give
  // different text, hence a different hash.
  const integrityContext = JSON.stringify(proof);
  return {
    $id: 'm1',
    $updatedAt: '2025-06-15T10:00:00.000Z',
    ...scope,
    status,
    chairName: 'Anne Martin',
    secretaryName: 'Paul Petit',
    notes,
    integrityContext,
    integrityHash: await sha256Hex(integrityContext),
    finalizedAt: '2025-06-15T10:00:00.000Z',
  };
}

/**
 * The proof is checked on the minutes as received, so callers must make their changes before
 * calling. Approvals count as readable even when the list is empty.
 */
async function lockedFile(minutes: MinutesRecord, approvals: MinutesApproval[] = []): Promise<MinutesFile> {
  return { status: 'complete', assembly, minutes, locked: true, proof: await verifyMinutesProof(minutes), approvalReady: true, approvals };
}

/**
 * A closed assembly with complete results and a quorum reached, so that nothing in the file
 * prevents finalising. Null minutes stand for a first draft that has no row yet.
 */
function draftFile(minutes: MinutesRecord | null = null): MinutesFile {
  const resolution = { $id: 'r1', ...scope, title: 'Comptes 2024', majorityRule: 'simple' };
  // The figures agree with one another: 1 in person and 1 remote make 2 represented out of 2
  // eligible, hence 100 %.
  return {
    status: 'complete',
    assembly,
    minutes,
    locked: false,
    resolutions: [resolution],
    results: [{ resolution, result: { status: 'complete', counts: { Oui: 2, Non: 0, Abstention: 0 }, total: 2 }, majority: { status: 'passed', reason: 'Seuil de majorité atteint.' } }],
    attendance: [],
    proxies: [],
    agenda: [],
    voteCount: 2,
    participation: { status: 'complete', represented: 2, inPerson: 1, remote: 1, proxies: 0, eligible: 2, percentage: 100 },
    quorum: { status: 'passed', reason: '2 membre(s) présent(s) ou représenté(s) sur 2 · seuil 50 % atteint.' },
  };
}

/**
 * The hash is a parameter because it decides whether the visa belongs to the version on screen.
 */
function visa(approverUserId: string, integrityHash: string): MinutesApproval {
  return { $id: `v-${approverUserId}`, ...scope, minutesId: 'm1', approverUserId, approverName: 'Anne Martin', approverRole: 'president', approvedAt: '2025-06-16T09:00:00.000Z', integrityHash };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a chain of resolved
 * promises finish. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `extra` is spread last, so a test can replace any default, the service included. The export is
 * null by default, and tests that need its button supply one.
 */
async function open(file: MinutesFile, extra: Partial<MinutesDeskOptions> = {}) {
  const mutate = vi.fn(async () => ({ ...scope, $id: 'm1' }) as MinutesRecord);
  const options: MinutesDeskOptions = {
    ...scope,
    title: 'AG',
    userId: 'u1',
    service: { load: async () => file, mutate },
    isCurrent: () => true,
    exportPdf: null,
    print: () => {},
    ...extra,
  };
  const dispose = openMinutesDesk(options);
  await flush();
  // Looked up after the flush, and the first match in the document wins. `feedback` queries again
  // at each call, so it reads the current line even if the desk was redrawn.
  const desk = document.querySelector<HTMLElement>('.minutes-desk')!;
  return { desk, mutate, dispose, feedback: () => desk.querySelector('[data-md-feedback]')?.textContent ?? '' };
}

// Several tests leave their desk open. Without this, the next lookup could find the old one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('minutes desk states', () => {
  // Each file is given as a function, because sealing is asynchronous and has to run inside the
  // test. The last two rows separate the cases that look alike: a legacy version can be printed
  // but has no hash, while an altered one shows its hash but can't be printed or approved.
  const cases: [string, () => Promise<MinutesFile>, Record<string, boolean>][] = [
    ['a first draft', async () => draftFile(), { form: true, sealed: false, print: false, export: false, approve: false, hash: false }],
    ['a sealed, verified version', async () => lockedFile(await sealedMinutes()), { form: false, sealed: true, print: true, export: true, approve: true, hash: true }],
    [
      'a legacy version without snapshot',
      async () => lockedFile({ ...(await sealedMinutes()), integrityContext: '', integrityHash: '' }),
      { form: false, sealed: true, print: true, export: true, approve: false, hash: false },
    ],
    [
      'an altered version (one character of the notes changed after sealing)',
      async () => lockedFile({ ...(await sealedMinutes()), notes: `${notes}!` }),
      { form: false, sealed: true, print: false, export: false, approve: false, hash: true },
    ],
  ];

  it.each(cases)('%s', async (_name, file, expected) => {
    // An export is supplied for every case, so the presence of the button depends on the file
    // alone.
    const { desk } = await open(await file(), { exportPdf: async () => ({ status: 'saved' }) });
    const has = (selector: string) => desk.querySelector(selector) !== null;
    expect({
      form: has('form[data-md-form]'),
      sealed: has('[data-md-sealed]'),
      print: has('[data-md-print]'),
      export: has('[data-md-export]'),
      approve: has('[data-md-approve]'),
      hash: has('[data-md-hash]'),
    }).toEqual(expected);
    // The PDF export reads this element, so there must be exactly one in every state.
    expect(desk.querySelectorAll('.md-body')).toHaveLength(1);
  });

  it('shows the sealed snapshot, not current data, and warns on an altered version', async () => {
    const verified = await open(await lockedFile(await sealedMinutes()));
    const body = verified.desk.querySelector('.md-body')!.textContent!;
    // One in-person and one remote entry and an empty proxy list in the snapshot give 1, 1 and 0.
    expect(body).toContain('1 sur place · 1 à distance · 0 procuration(s) · 2 électeurs enregistrés · quorum requis 50 %.');
    expect(body).toContain('Oui : 2 · Non : 0 · Abstention : 0');
    // Must come before the second `open`, which would otherwise pick up this first desk.
    verified.dispose();

    const altered = await open(await lockedFile({ ...(await sealedMinutes()), notes: `${notes}!` }));
    expect(altered.desk.querySelector('.md-warning')?.textContent).toContain('ne concordent pas');
    expect(altered.desk.textContent).toContain('Les présences et résultats historiques ne sont pas reconstitués');
  });

  it('offers the visa only to a user without a visa on this fingerprint, and archiving once one matches', async () => {
    const minutes = await sealedMinutes();
    // The first visa carries the real fingerprint. The second has a value of the same length that
    // does not match, so it must count for nothing.
    const file = await lockedFile(minutes, [visa('u1', minutes.integrityHash!), visa('u2', 'f'.repeat(64))]);
    const own = await open(file, { userId: 'u1' });
    expect(own.desk.querySelector('[data-md-approve]')).toBeNull();
    // The single matching visa is enough to offer archiving, even though the user who gave it
    // can't approve again.
    expect(own.desk.querySelector('[data-md-archive]')).not.toBeNull();
    // The visa on another fingerprint is not listed among this version's visas.
    expect(own.desk.querySelectorAll('.md-visas li')).toHaveLength(1);
    own.dispose();
    // The same file seen by a user without any visa, which shows that the button depends on the
    // viewer.
    const other = await open(file, { userId: 'u3' });
    expect(other.desk.querySelector('[data-md-approve]')).not.toBeNull();
  });
});

describe('minutes desk writes', () => {
  it('refuses to finalise without the confirmation box and sends nothing', async () => {
    const { desk, mutate, feedback } = await open(draftFile());
    // Sets the values directly, without an input event. With all three texts filled, the unticked
    // box is the only reason left to refuse.
    const fill = (name: string, value: string) => ((desk.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value);
    fill('chairName', 'Anne Martin');
    fill('secretaryName', 'Paul Petit');
    fill('notes', notes);
    // A disabled button would submit nothing, so this step also relies on `draftFile` having no
    // finalising blocker.
    (desk.querySelector('button[value="final"]') as HTMLButtonElement).click();
    await flush();
    expect(feedback()).toBe('Confirmez la vérification complète avant de finaliser.');
    expect(mutate).not.toHaveBeenCalled();
  });

  it('saves a draft with the typed texts, tells the opener and reads again', async () => {
    const onDraft = vi.fn();
    const onSaved = vi.fn();
    const { desk, mutate, feedback } = await open(draftFile(), { onDraft, onSaved, draft: { chairName: 'Anne Martin', secretaryName: 'Paul Petit' } });
    const notesField = desk.querySelector('[name="notes"]') as HTMLTextAreaElement;
    notesField.value = notes;
    // The event bubbles, so a listener placed on an ancestor of the field receives it too.
    notesField.dispatchEvent(new Event('input', { bubbles: true }));
    expect(onDraft).toHaveBeenLastCalledWith({ chairName: 'Anne Martin', secretaryName: 'Paul Petit', notes });
    (desk.querySelector('button[value="draft"]') as HTMLButtonElement).click();
    await flush();
    // A second turn leaves time for the reading that follows the write.
    await flush();
    // The id and the expected date are empty because the file has no minutes row yet.
    expect(mutate).toHaveBeenCalledWith('save', expect.objectContaining({ minutesId: '', expectedUpdatedAt: '', finalize: false, fields: { chairName: 'Anne Martin', secretaryName: 'Paul Petit', notes } }));
    // Once saved, the draft is handed back empty, so the opener does not lay old typing over the
    // stored texts.
    expect(onDraft).toHaveBeenLastCalledWith({});
    expect(onSaved).toHaveBeenCalledWith('save', expect.objectContaining({ $id: 'm1' }));
    expect(feedback()).toBe('Brouillon enregistré.');
  });

  // A check of the file read again before the request, or a refusal, wrote nothing: the form
  // comes back with its sentence. A failure once the request left may have written: the form is
  // locked until the file is read again.
  const changed = 'Le PV a changé depuis son ouverture. Actualisez avant de recommencer.';
  // The columns are whether the request left, the error code, the expected sentence and whether
  // the form locks. The second row shows that leaving is not enough to lock: a 409 is an answer,
  // so the outcome is known. Only the third, sent but unanswered, stays in doubt.
  it.each([
    ['a check before the request left', false, undefined, changed, false],
    ['a refusal of the server', true, 409, changed, false],
    ['a failure once the request left', true, undefined, `${changed} Actualisez le dossier avant de recommencer. La saisie est conservée.`, true],
  ])('after %s, keeps the texts and locks the form only when the write may have happened', async (_case, dispatched, code, message, locked) => {
    const { desk, mutate, feedback } = await open(draftFile(), { draft: { chairName: 'Anne Martin', secretaryName: 'Paul Petit', notes } });
    // Replaces the next call only. Calling `onDispatch` before throwing is what marks the request
    // as sent, and the code is attached only when the case has one.
    mutate.mockImplementationOnce((async (_operation: string, options: { onDispatch?: () => void }) => {
      if (dispatched) options.onDispatch?.();
      throw Object.assign(new Error(changed), code === undefined ? {} : { code });
    }) as never);
    (desk.querySelector('button[value="draft"]') as HTMLButtonElement).click();
    await flush();
    expect(feedback()).toBe(message);
    expect((desk.querySelector('fieldset') as HTMLFieldSetElement).disabled).toBe(locked);
    // The typed notes must survive in all three cases, locked or not.
    expect((desk.querySelector('[name="notes"]') as HTMLTextAreaElement).value).toBe(notes);
    if (locked) expect(desk.querySelector('[data-md-reload]')?.textContent).toBe('Vérifier l’enregistrement');
  });

  it('applies nothing when the desk is closed during a write', async () => {
    // Holds the resolver of the pending write, so the test chooses when the write ends.
    let finish: (row: MinutesRecord) => void = () => {};
    const onSaved = vi.fn();
    const onClose = vi.fn();
    const { desk, mutate } = await open(draftFile(), { onSaved, onClose, draft: { chairName: 'Anne Martin', secretaryName: 'Paul Petit', notes } });
    mutate.mockImplementationOnce(() => new Promise<MinutesRecord>((resolve) => (finish = resolve)));
    (desk.querySelector('button[value="draft"]') as HTMLButtonElement).click();
    await flush();
    // Closing waits for the write; disposing (a context change) does not.
    (desk.querySelector('[data-md-close]') as HTMLButtonElement).click();
    expect(onClose).not.toHaveBeenCalled();
    // Takes the overlay out of the document without calling `dispose`, while the write is still
    // pending. The answer that arrives next must then leave `onSaved` uncalled.
    document.querySelector('.minutes-overlay')?.remove();
    finish({ ...scope, $id: 'm1' } as MinutesRecord);
    await flush();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('reports the outcome of the PDF export', async () => {
    // Covers the two known outcomes, an unknown status, which must not be reported as a success,
    // and a rejected promise.
    const answers: [unknown, string][] = [
      [{ status: 'saved' }, 'PDF enregistré sur cet ordinateur.'],
      [{ status: 'cancelled' }, 'Export annulé. Le procès-verbal est inchangé.'],
      [{ status: 'other' }, 'Export PDF non confirmé. Réessayez.'],
      [new Error('boom'), 'Export PDF non terminé. Réessayez depuis ce procès-verbal.'],
    ];
    const file = await lockedFile(await sealedMinutes());
    for (const [answer, text] of answers) {
      // An Error in the table becomes a rejection, and anything else a resolved answer.
      const exportPdf = answer instanceof Error ? () => Promise.reject(answer) : async () => answer;
      const { desk, feedback, dispose } = await open(file, { exportPdf });
      (desk.querySelector('[data-md-export]') as HTMLButtonElement).click();
      await flush();
      expect(feedback()).toBe(text);
      // Clears the desk before the next turn of the loop, whose lookup would otherwise return this
      // one.
      dispose();
    }
  });
});
