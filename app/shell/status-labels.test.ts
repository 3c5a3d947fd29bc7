/*
 * Checks the lookup order: roles first, ignoring case and outer spaces, then exact status keys, so
 * 'Active' comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { statusLabel } from './status-labels';

describe('statusLabel', () => {
  it.each([
    [' ADMIN ', 'Administrateur'],
    ['co_president', 'Coprésident'],
    ['deputy_treasurer', 'Trésorier adjoint'],
    ['active', 'Actif'],
    ['Active', 'Active'],
    ['cancelled', 'Annulée'],
    ['canceled', 'Annulé'],
    ['', 'Non défini'],
    [undefined, 'Non défini'],
  ])('%j → %s', (key, label) => expect(statusLabel(key)).toBe(label));
});
