/*
 * Exercises the journal under a hand-driven clock, the excerpt text, the consent proof, the
 * sign-in sync and the digest of the consent notice. The journal cases start from a session that
 * has already granted consent and read the recorded events back through `snapshot`, which prunes
 * first. The format and proof cases call the rule functions directly with fixed entries and times,
 * so they need no journal. The sync case joins both ends: a changing user id passes through the
 * sync into the journal's session, and consent follows from that.
 */
import { describe, expect, it } from 'vitest';
import { createDiagnosticJournal, type JournalSession } from './journal';
import { buildDiagnosticConsentProof, checkStoredConsentProof, consentNoticeDigest, validateDiagnosticConsentProof } from '../rules/support/journal-consent';
import { appendDiagnosticExcerpt, classifyDiagnosticInMessage, excerptHeader, formatDiagnosticExcerpt, parseDiagnosticExcerpt } from '../rules/support/journal-excerpt';
import { journaledExecution } from './journal-execution';

/**
 * The clock reads `now` on each call, so `advance` ages events already recorded without any real
 * waiting.
 */
function grantedJournal(start = 1_000_000) {
  let now = start;
  const journal = createDiagnosticJournal(() => now);
  const session: JournalSession = { userId: 'u1', isCurrent: () => true };
  journal.setSession(session);
  // Must come after `setSession`: setting the session resets consent and raises the revision, and
  // `choose` accepts only the current revision.
  journal.choose('u1', journal.getRevision(), true);
  return { journal, advance: (ms: number) => (now += ms), session };
}

const codes = (journal: ReturnType<typeof createDiagnosticJournal>) =>
  journal.snapshot('u1').entries.map((entry) => `${entry.code}:${entry.result}`);

describe('diagnostic journal', () => {
  it('records a screen once per opening and nothing for pages or types without a code', async () => {
    const { journal } = grantedJournal();
    // The second 'members' directly follows the first and is dropped; the one after 'dues' counts
    // as a new opening. 'account-security' leaves no event at all.
    for (const code of ['members', 'members', 'dues', 'members', 'account-security']) journal.screen(code);
    // With no code the handle is disabled from the start, so the run goes through but its start,
    // dispatch and finish leave nothing.
    await journaledExecution(undefined, async (dispatch) => dispatch(), journal);
    expect(codes(journal)).toEqual(['members:opened', 'dues:opened', 'members:opened']);
  });

  it('keeps an action begun before a consent choice or a background switch from recording later', () => {
    const { journal } = grantedJournal();
    const before = journal.begin('message_send');
    // Choosing again, even with the same answer, empties the events and ends the life of handles
    // begun earlier. The 'started' event of `before` goes, and its finish is ignored.
    journal.choose('u1', journal.getRevision(), true);
    before.finish('response_received');
    const second = journal.begin('message_send');
    journal.setForeground(false);
    // Coming back to the foreground doesn't revive `second`: the switch to the background already
    // raised the clear count it was begun under.
    journal.setForeground(true);
    second.finish('response_received');
    expect(codes(journal)).toEqual([]);

    const unknown = createDiagnosticJournal(() => 5);
    unknown.setSession({ userId: 'u1', isCurrent: () => true });
    // Whether a handle may record is fixed when it begins. Consent was still unknown here, so the
    // grant on the next line comes too late for it.
    const early = unknown.begin('message_send');
    unknown.choose('u1', unknown.getRevision(), true);
    early.finish('response_received');
    expect(codes(unknown)).toEqual([]);
  });

  it('keeps only allowed HTTP statuses and ignores results other than the three closing ones', () => {
    const { journal } = grantedJournal();
    // 418 is not an allowed status: the closing event is kept, but without `http`.
    journal.begin('fee_reminder').finish('unconfirmed', 418);
    const ignored = journal.begin('fee_reminder');
    // 'opened' is no closing result, so nothing is recorded, yet the handle is finished all the
    // same. The valid call after it is therefore ignored, which explains the two 'started' entries
    // in a row below.
    ignored.finish('opened');
    ignored.finish('unconfirmed', 503);
    journal.begin('fee_reminder').finish('unconfirmed', 503);
    const entries = journal.snapshot('u1').entries;
    expect(entries.map((entry) => [entry.result, entry.http])).toEqual([
      ['started', undefined],
      ['unconfirmed', undefined],
      ['started', undefined],
      ['started', undefined],
      ['unconfirmed', 503],
    ]);
  });

  it('prunes events older than ten minutes and resets consent for a new session of the same user', () => {
    const { journal, advance } = grantedJournal();
    journal.screen('dues');
    // Exactly the lifetime: an event is kept only while its age is below 600,000 ms, so 'dues' is
    // already gone at this age.
    advance(600_000);
    journal.screen('members');
    expect(codes(journal)).toEqual(['members:opened']);
    journal.setSession(null);
    // Same user id but a new object. Sessions are compared by identity, so consent starts over.
    journal.setSession({ userId: 'u1', isCurrent: () => true });
    expect(journal.consent('u1')).toBe('unknown');
  });

  it('empties a snapshot once released, and prepares a proof only in the foreground', () => {
    const { journal, advance } = grantedJournal();
    journal.screen('dues');
    advance(1000);
    const snapshot = journal.snapshot('u1');
    expect(journal.isSnapshotCurrent(snapshot, 'u1')).toBe(true);
    // The background empties the events but not the snapshots already taken: the snapshot stays
    // current, and only the proof is refused until the page is visible again.
    journal.setForeground(false);
    expect(journal.prepareConsentProof(snapshot, 'u1')).toBeNull();
    expect(journal.isSnapshotCurrent(snapshot, 'u1')).toBe(true);
    journal.setForeground(true);
    expect(journal.prepareConsentProof(snapshot, 'u1')).toMatchObject({ journalChoice: 'granted', attachmentChoice: 'granted' });
    journal.releaseSnapshot(snapshot);
    // The snapshot object is frozen, but its `entries` is a getter over the journal's own record,
    // so a release empties it for whoever still holds it.
    expect(snapshot.entries).toEqual([]);
    expect(journal.prepareConsentProof(snapshot, 'u1')).toBeNull();
  });
});

describe('excerpt format', () => {
  const documented = {
    version: 1,
    entries: [
      { kind: 'screen', code: 'dues', result: 'opened', secondsAgo: 42 },
      { kind: 'action', code: 'fee_reminder', result: 'unconfirmed', http: 503, secondsAgo: 17 },
    ],
  };
  const block = `${excerptHeader}-42s | Cotisations | Écran ouvert\n-17s | Enregistrer relance | Résultat non confirmé | HTTP 503`;

  it('writes the documented lines and reads them back', () => {
    expect(excerptHeader.length).toBe(90);
    expect(formatDiagnosticExcerpt(documented)).toBe(block);
    const message = appendDiagnosticExcerpt('Le tableau des cotisations reste vide.', documented);
    const parsed = parseDiagnosticExcerpt(message);
    expect(parsed.status).toBe('recognized');
    expect(parsed.details).toBe('Le tableau des cotisations reste vide.');
    expect(parsed.snapshot?.entries).toEqual(documented.entries);
    expect(classifyDiagnosticInMessage(message)).toEqual({ status: 'removable', details: 'Le tableau des cotisations reste vide.' });
  });

  it('formats to nothing when no entry can be shown, and keeps the newest 12 entries', () => {
    // 600 seconds is the first age that is not shown; the 13 entries further down start at 599 and
    // are accepted.
    expect(formatDiagnosticExcerpt({ version: 1, entries: [{ kind: 'screen', code: 'dues', result: 'opened', secondsAgo: 600 }] })).toBe('');
    // 'started' belongs to actions, so a screen entry carrying it can't be shown.
    expect(formatDiagnosticExcerpt({ version: 1, entries: [{ kind: 'screen', code: 'dues', result: 'started', secondsAgo: 1 }] })).toBe('');
    const entry = { kind: 'action', code: 'planning_template_restore', result: 'unconfirmed', http: 503 };
    // Ages run from 599 down to 587, oldest first. With 13 entries and room for 12, the one at 599
    // falls out and the first line shows 598.
    const entries = Array.from({ length: 13 }, (_, index) => ({ ...entry, secondsAgo: 599 - index }));
    // The header is cut off by its length, so that the split counts entry lines alone.
    const lines = formatDiagnosticExcerpt({ version: 1, entries }).slice(excerptHeader.length).split('\n');
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe('-598s | Restaurer modèle planning | Résultat non confirmé | HTTP 503');
  });

  // Each message differs in one detail from what the formatter writes; reading is strict and
  // refuses the whole block instead of skipping the odd line.
  it.each([
    ['a line feed after the block', `Message assez long.\n\n${block}\n`],
    ['a status outside the list', `Message assez long.\n\n${block.replace('HTTP 503', 'HTTP 418')}`],
    ['seconds increasing downwards', `Message assez long.\n\n${excerptHeader}-17s | Cotisations | Écran ouvert\n-42s | Cotisations | Écran ouvert`],
    ['a screen label with an action result', `Message assez long.\n\n${excerptHeader}-17s | Cotisations | Réponse reçue`],
  ])('refuses %s', (_name, message) => {
    expect(parseDiagnosticExcerpt(message).status).toBe('unrecognized');
  });

  // '  Court   ' is 10 characters long with its spaces and 5 without, so the minimum has to be
  // measured on trimmed text. The last row fills up to exactly 6,001 characters, counting the two
  // line feeds before the block.
  it.each([
    ['two blocks', `Message assez long.\n\n${block}\n\n${block}`],
    ['a text before the block shorter than 10 characters', `  Court   \n\n${block}`],
    ['6,001 characters', `${'x'.repeat(6001 - block.length - 2)}\n\n${block}`],
  ])('classifies a message with %s as unrecognized', (_name, message) => {
    expect(classifyDiagnosticInMessage(message).status).toBe('unrecognized');
  });
});

describe('consent proof', () => {
  // Months count from 0 in `Date.UTC`, so 10 is November, as the ISO string expected below shows.
  const grant = Date.UTC(2026, 10, 2, 9, 0, 0);

  it('builds a proof of nine fields in order and refuses times out of order or past year 9999', () => {
    const proof = buildDiagnosticConsentProof(grant, grant + 1000, grant + 2000);
    expect(Object.keys(proof ?? {})).toEqual([
      'protocol', 'noticeVersion', 'journalChoice', 'journalScope', 'journalGrantedAtDevice',
      'attachmentChoice', 'attachmentScope', 'attachmentSelectedAtDevice', 'submissionConfirmedAtDevice',
    ]);
    expect(proof?.journalGrantedAtDevice).toBe('2026-11-02T09:00:00.000Z');
    expect(Object.isFrozen(proof)).toBe(true);
    // The grant lies one millisecond after the selection. Equal times are accepted, as the next
    // test builds its proof from three identical ones.
    expect(buildDiagnosticConsentProof(grant + 1, grant, grant + 2)).toBeNull();
    // The largest time a `Date` can hold: a valid date, but far beyond year 9999.
    expect(buildDiagnosticConsentProof(grant, grant, 8_640_000_000_000_000)).toBeNull();
  });

  it('refuses a proof with a tenth key or a computed field', () => {
    const proof = buildDiagnosticConsentProof(grant, grant, grant) as Record<string, string>;
    expect(validateDiagnosticConsentProof({ ...proof })).not.toBeNull();
    expect(validateDiagnosticConsentProof({ ...proof, extra: 'x' })).toBeNull();
    const computed = { ...proof };
    // The getter returns the very same value, so the refusal comes from the property being
    // computed and not from its content.
    Object.defineProperty(computed, 'protocol', { get: () => proof.protocol, enumerable: true });
    expect(validateDiagnosticConsentProof(computed)).toBeNull();
  });

  it('checks the stored consent data against the sent proof', () => {
    const proof = buildDiagnosticConsentProof(grant, grant + 5, grant + 9);
    const stored = { ...proof, noticeSha256: consentNoticeDigest, receivedAtServer: '2026-11-02T09:00:01.000Z' };
    expect(checkStoredConsentProof(JSON.stringify(stored), proof)).toBe(true);
    expect(checkStoredConsentProof(JSON.stringify({ ...stored, noticeSha256: '0'.repeat(64) }), proof)).toBe(false);
    // `JSON.parse` ignores trailing spaces, so the padded text still holds the same data; its
    // length of 1,537 characters is what gets it refused.
    expect(checkStoredConsentProof(JSON.stringify(stored).padEnd(1537, ' '), proof)).toBe(false);
    // Unreadable JSON answers false and doesn't throw.
    expect(checkStoredConsentProof('{', proof)).toBe(false);
  });
});

describe('journal session sync', () => {
  it('brings consent back to unknown after a sign-out and a new sign-in of the same user', async () => {
    // Loading this module also builds the page's own sync over the shared journal; the test works
    // with a separate journal and sync.
    const { createJournalSessionSync } = await import('./journal-session');
    const journal = createDiagnosticJournal(() => 1000);
    let userId: string | null = 'u1';
    const sync = createJournalSessionSync(journal, () => userId);
    sync.sync();
    journal.choose('u1', journal.getRevision(), true);
    // The user id is unchanged, so the sync hands over the same session object and the consent
    // just given survives.
    sync.sync('dues');
    expect(journal.snapshot('u1').entries.map((entry) => entry.code)).toEqual(['dues']);
    userId = null;
    sync.sync();
    userId = 'u1';
    // The id equals the earlier one, but the sign-out in between makes the sync build a new
    // session. Consent is unknown again, so 'members' is not recorded.
    sync.sync('members');
    expect(journal.consent('u1')).toBe('unknown');
    expect(journal.snapshot('u1').entries).toEqual([]);
  });
});

describe('consent notice', () => {
  it('the recorded digest is the digest of the notice in force', async () => {
    const { sha256Hex } = await import('../rules/common/values');
    const { diagnosticConsentNotice } = await import('../rules/support/journal-notice');
    // The digest covers the serialized notice, so a changed word or a different key order needs a
    // new recorded digest.
    expect(await sha256Hex(JSON.stringify(diagnosticConsentNotice))).toBe(consentNoticeDigest);
  });
});
