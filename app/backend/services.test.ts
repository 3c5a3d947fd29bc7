/*
 * Checks small rules of several backend modules: file ids and image limits, account operations,
 * paged reads and the reading of a volunteer's stored bio. The first group passes hand-made
 * doubles into the factories, so a test can count the calls made. The second feeds raw texts to
 * the parsers and compares the results. Neither group keeps state from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccountOperations, type AccountPort } from './account-operations';
import { coverFileId } from '../rules/common/file-ids';
import { checkedImageFile } from './files';
import { createDirectReads } from './wrappers-reads';
import { readerPageSize } from './readers';
import { checkedChoiceList, volunteerBioWithVisibility } from './services-volunteer-checks';
import { parseVolunteerPublicProfile } from './loaders';

/**
 * Readable strings stand for the query builder, so no real one is needed: `equal('status', 'new')`
 * gives `equal(status,"new")`.
 */
const query = {
  equal: (field: string, value: unknown) => `equal(${field},${JSON.stringify(value)})`,
  orderAsc: (field: string) => `asc(${field})`,
  orderDesc: (field: string) => `desc(${field})`,
  limit: (count: number) => `limit(${count})`,
  cursorAfter: (id: string) => `after(${id})`,
};

describe('file and account checks', () => {
  it('builds the cover id by replacing what is not a letter, digit, dot, underscore or dash', () => {
    // The space and the `é` each become one underscore, while the dot, underscore and dash stay:
    // `as sé.1_-x` gives `as_s_.1_-x` behind the prefix `cover_`.
    expect(coverFileId('as sé.1_-x')).toBe('cover_as_s_.1_-x');
  });

  it('accepts an image of exactly 5 MiB and refuses one byte more or another type', () => {
    // 5,242,880 bytes: this size passes and 5,242,881 does not, which fixes the limit as
    // inclusive.
    const size = 5 * 1024 * 1024;
    expect(() => checkedImageFile({ type: 'image/png', size })).not.toThrow();
    expect(() => checkedImageFile({ type: 'image/png', size: size + 1 })).toThrow('L’image ne doit pas dépasser 5 Mo.');
    // One byte is well below the limit, so only the type can cause this refusal.
    expect(() => checkedImageFile({ type: 'application/pdf', size: 1 })).toThrow('Sélectionnez un fichier image.');
  });

  it('refuses to revoke the current session without a call and challenges TOTP for an unknown factor', async () => {
    const account = { deleteSession: vi.fn(), createMFAChallenge: vi.fn(async () => ({})) };
    const operations = createAccountOperations({
      account: account as unknown as AccountPort,
      send: vi.fn(),
      cancelPublicationCheck: () => undefined,
      clearJournalSession: () => undefined,
    });
    await expect(operations.revokeSession('current')).rejects.toThrow('La session actuelle ne peut pas être révoquée depuis cette action.');
    // The rejection alone would not prove that the session was left alone; the untouched mock
    // does.
    expect(account.deleteSession).not.toHaveBeenCalled();
    // An unknown factor is not refused: `fax` falls back to a `totp` challenge.
    await operations.createMfaChallenge('fax');
    expect(account.createMFAChallenge).toHaveBeenCalledWith({ factor: 'totp' });
  });

  it('ends the support follow-up read when its context ends between two pages', async () => {
    let current = true;
    // A full page matters here, since a short one could end the read as the last page and the
    // context would not be tested before a second.
    const page = (from: number) => Array.from({ length: readerPageSize }, (_, index) => ({ $id: `r${from + index}` }));
    // The mock records a call before running its body, so the first page already counts 1 and its
    // ids start at `readerPageSize`. The context ends while this page is being answered.
    const listRows = vi.fn(async () => {
      const rows = page(listRows.mock.calls.length * readerPageSize);
      current = false;
      return { rows };
    });
    const reads = createDirectReads({ listRows, query, databaseId: 'ombrelis' });
    await expect(reads.listOwnSupportReports('u1', { isCurrent: () => current })).rejects.toThrow('Suivi incomplet.');
    // One call shows that the read stopped between the pages and did not fetch a second one.
    expect(listRows).toHaveBeenCalledTimes(1);
  });
});

describe('volunteer profile texts', () => {
  // Text that is not a JSON object is shown as the bio itself: even `null`, which is valid JSON,
  // comes back as the word. An empty text and an empty object both give the default sentence.
  it.each([
    ['', 'Bénévole Ombrelis', 'Disponible pour soutenir des actions associatives.'],
    ['null', 'Bénévole Ombrelis', 'null'],
    ['{}', 'Bénévole Ombrelis', 'Disponible pour soutenir des actions associatives.'],
    ['Ancien texte', 'Bénévole Ombrelis', 'Ancien texte'],
    ['{"displayName":" Léa ","bio":" Aide "}', 'Léa', 'Aide'],
  ])('reads %j', (bio, displayName, publicBio) => {
    expect(parseVolunteerPublicProfile(bio)).toMatchObject({ displayName, publicBio, publicEmail: '' });
  });

  it('keeps the e-mail hidden unless the flag is exactly true', () => {
    // The string `"true"` does not count as consent; only the boolean does, and the address is
    // then trimmed.
    expect(parseVolunteerPublicProfile('{"email":"a@b.fr","showEmail":"true"}').publicEmail).toBe('');
    expect(parseVolunteerPublicProfile('{"email":" a@b.fr ","showEmail":true}').publicEmail).toBe('a@b.fr');
    // `photoFileId` is the stored id for the editor, and `publicPhotoFileId` comes from the public
    // reading of the same text.
    expect(volunteerBioWithVisibility('{"showPhoto":true,"photoFileId":"p1"}')).toMatchObject({ showPhoto: true, photoFileId: 'p1', publicPhotoFileId: 'p1' });
  });

  it('bounds each choice to 80 characters and drops repeats', () => {
    expect(() => checkedChoiceList(['x'.repeat(81)], 5)).toThrow('Chaque disponibilité, cause ou compétence est limitée à 80 caractères.');
    // Trimming comes before the comparison, so ` Week-end ` and `Week-end` count as one choice,
    // and the empty entry is dropped.
    expect(checkedChoiceList([' Week-end ', 'Week-end', ''], 5)).toEqual(['Week-end']);
  });
});
