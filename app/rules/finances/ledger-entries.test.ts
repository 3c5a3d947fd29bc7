/*
 * These cases cover the ledger's two text conventions: the fee marker carried inside an entry's
 * note, and the vocabulary of methods, categories and fallback wordings. The two meet in the
 * deletion rule, where a marker in the note alone is enough to keep an entry from being deleted.
 */
import { describe, expect, it } from 'vitest';
import {
  feeLinkId,
  isFeeLinkedEntry,
  ledgerNoteForSave,
  noteWithFeeLink,
  visibleLedgerNote,
} from './fee-link';
import {
  isUnfinalisedEntry,
  ledgerCategoryKey,
  ledgerEntryCategory,
  ledgerEntryLabel,
  paymentMethodLabel,
  paymentMethods,
  treasuryCategoryCatalogue,
} from './ledger-entries';

describe('fee link marker', () => {
  // With two markers the first id is the link, and both disappear from the visible note. A marker
  // with no id directly after the colon links nothing and stays visible as ordinary text.
  it.each([
    // note, linked id, visible note
    ['Chèque 123 · fee-assignment:abc123', 'abc123', 'Chèque 123'],
    ['fee-assignment:abc123', 'abc123', ''],
    ['Règlement·fee-assignment:x1 suite', 'x1', 'Règlement suite'],
    ['A fee-assignment:x1 · fee-assignment:x2', 'x1', 'A'],
    ['Note fee-assignment: sans id', '', 'Note fee-assignment: sans id'],
    ['fee-assignment:·', '', 'fee-assignment:·'],
    ['', '', ''],
  ])('%j links %j and shows %j', (note, id, visible) => {
    expect(feeLinkId(note)).toBe(id);
    expect(isFeeLinkedEntry({ note })).toBe(id !== '');
    expect(visibleLedgerNote(note)).toBe(visible);
  });

  it('keeps the stored marker last when a linked entry is saved', () => {
    const stored = 'Règlement · fee-assignment:abc123';
    // Saving the visible note unchanged must give back the stored text exactly, or an edit
    // elsewhere in the entry would lose the fee link.
    expect(ledgerNoteForSave(stored, visibleLedgerNote(stored))).toBe(stored);
    expect(ledgerNoteForSave(stored, ' Chèque 42 ')).toBe('Chèque 42 · fee-assignment:abc123');
    expect(ledgerNoteForSave(stored, '')).toBe('fee-assignment:abc123');
    expect(ledgerNoteForSave('Note libre', ' Autre ')).toBe('Autre');
    expect(noteWithFeeLink('', 'f9')).toBe('fee-assignment:f9');
  });
});

describe('ledger vocabulary', () => {
  it('labels payment methods, keeping an unknown one as stored', () => {
    expect(paymentMethods).toEqual(['bank_transfer', 'bank_card', 'cash', 'check', 'direct_debit']);
    expect(paymentMethods.map(paymentMethodLabel)).toEqual([
      'Virement',
      'Carte bancaire',
      'Espèces',
      'Chèque',
      'Prélèvement',
    ]);
    expect(paymentMethodLabel('paypal')).toBe('paypal');
    expect(paymentMethodLabel('')).toBe('Non renseigné');
    // An inherited property name must not pass for a known method: the lookup tests own keys, so
    // `toString` comes back as plain text.
    expect(paymentMethodLabel('toString')).toBe('toString');
  });

  // A tab counts as a blank and accents survive, so differently typed spellings share one key.
  it.each([
    ['  Dons   et\tMÉCÉNAT ', 'dons et mécénat'],
    ['Frais bancaires', 'frais bancaires'],
    ['   ', ''],
    [undefined, ''],
  ])('keys the category %j as %j', (category, key) => {
    expect(ledgerCategoryKey(category)).toBe(key);
  });

  it('offers eight income and eleven expense suggestions', () => {
    expect(treasuryCategoryCatalogue.income).toHaveLength(8);
    expect(treasuryCategoryCatalogue.expense).toHaveLength(11);
  });

  // Two blanks count as a sequence number because it is not trimmed, whereas an empty string does
  // not.
  it.each([
    [{}, true],
    [{ sequenceNumber: '00012' }, false],
    [{ sequenceNumber: '' }, true],
    [{ sequenceNumber: '  ' }, false],
    [{ reconciled: true }, false],
    [{ reconciled: false }, true],
    [{ note: 'Règlement · fee-assignment:f1' }, false],
  ])('an entry %j may be deleted: %s', (entry, deletable) => {
    expect(isUnfinalisedEntry(entry)).toBe(deletable);
  });

  it('names entries without wording or category', () => {
    expect(ledgerEntryLabel({ label: ' ' })).toBe('Opération sans libellé');
    expect(ledgerEntryLabel({}, 'drawer')).toBe('Opération');
    expect(ledgerEntryCategory({ category: '' })).toBe('Autre');
  });
});
