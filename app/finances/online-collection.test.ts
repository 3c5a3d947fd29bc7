import { describe, expect, it } from 'vitest';
import { createOnlineCollectionPanel } from './online-collection';

function duesPage() {
  const root = document.createElement('div');
  root.innerHTML = '<section data-dues-summary></section><section data-dues-campaigns></section>';
  return root;
}

describe('online collection panel', () => {
  it.each([
    ['a treasurer, payments off', true, 'asso-1', false, 1],
    ['a user without the finances right', false, 'asso-1', false, 0],
    ['no open association', true, '', false, 0],
  ])('for %s inserts %s notice(s)', (_case, allowed, associationId, paymentsEnabled, notices) => {
    const root = duesPage();
    const { decorateStripeCollectionPanel } = createOnlineCollectionPanel({ hasPermission: () => allowed, associationId: () => associationId, paymentsEnabled });
    decorateStripeCollectionPanel(root);
    decorateStripeCollectionPanel(root);
    const found = root.querySelectorAll('[data-dues-collection]');
    expect(found.length).toBe(notices);
    if (notices) {
      expect(root.querySelector('[data-dues-summary]')?.nextElementSibling).toBe(found[0]);
      expect(found[0]?.textContent).toBe('Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.');
      expect(root.querySelector('button')).toBeNull();
    }
  });

  it('does nothing on a page without its summary', () => {
    const root = document.createElement('div');
    createOnlineCollectionPanel({ hasPermission: () => true, associationId: () => 'asso-1', paymentsEnabled: false }).decorateStripeCollectionPanel(root);
    expect(root.innerHTML).toBe('');
  });
});
