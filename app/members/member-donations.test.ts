/*
 * Renders the donations page from made-up rows and reads the result through the DOM. Each test
 * goes through `page`, which returns the host element with the texts of the key figures and the
 * donation cards, in page order. The cases cover the totals, the label shown for each pair of
 * payment and receipt states, the order and escaping of the cards, and the page without donations.
 */
import { describe, expect, it } from 'vitest';
import { renderMemberDonations } from './member-donations';

/**
 * A completed donation of 20 euros whose receipt is pending; `extra` comes last, so a test can
 * override any field, even with undefined.
 */
const donation = (id: string, extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationName: 'La Lumière',
  amountCents: 2000,
  status: 'completed',
  anonymous: false,
  donatedAt: '2026-03-02T10:00:00.000Z',
  receiptStatus: 'pending',
  receiptReference: '',
  ...extra,
});

function page(myDonations: unknown[]) {
  const host = document.createElement('div');
  host.innerHTML = String(renderMemberDonations({ myDonations }));
  const figures = [...host.querySelectorAll('.personal-kpi .kpi-value')].map((value) => value.textContent);
  const cards = [...host.querySelectorAll<HTMLElement>('.member-donation')];
  return { host, figures, cards };
}

describe('member donations', () => {
  // Two rows are completed, "ok" with 4000 cents and "none" without an amount, which adds 0: hence
  // 2 donations and 40,00 €. The receipts are those of "ok" and "odd", although the payment of
  // "odd" failed.
  it('counts only confirmed donations and every issued receipt, whatever its payment status', () => {
    const { figures, host } = page([
      donation('ok', { amountCents: 4000, receiptStatus: 'issued', receiptReference: 'RF-2026-AB12CD' }),
      donation('wait', { status: 'pending', amountCents: 9900 }),
      donation('odd', { status: 'failed', receiptStatus: 'issued' }),
      donation('none', { amountCents: undefined }),
    ]);
    expect(figures).toEqual(['2', '40,00\u00a0€', '2']);
    expect(host.textContent).toContain('4 don(s)');
  });

  // The last three rows are the edge cases: an issued receipt without a reference shows no
  // reference block, unknown states fall back to other texts, and a reference alone does not show
  // without the issued state.
  it.each([
    ['completed', 'issued', 'RF-2026-AB12CD', 'Confirmé', 'Reçu fiscal émis', true],
    ['pending', 'pending', '', 'En confirmation', 'Reçu fiscal en préparation', false],
    ['failed', 'not_eligible', '', 'Échec', 'Aucun reçu fiscal', false],
    ['canceled', 'not_requested', '', 'Annulé', 'Éligibilité non confirmée', false],
    ['completed', 'issued', '', 'Confirmé', 'Reçu fiscal émis', false],
    ['refunded', 'lost', '', 'refunded', 'Reçu non disponible', false],
    ['completed', undefined, 'RF-X', 'Confirmé', 'Reçu non disponible', false],
  ])('shows a %s donation with receipt %s', (status, receiptStatus, receiptReference, statusText, receiptText, withReference) => {
    const card = page([donation('d', { status, receiptStatus, receiptReference })]).cards[0] as HTMLElement;
    expect(card.querySelector('.member-donation-status')?.textContent).toContain(statusText);
    expect(card.querySelector('.member-donation-status')?.textContent).toContain(receiptText);
    expect(card.textContent?.includes('RÉFÉRENCE DU REÇU FISCAL')).toBe(withReference);
    expect(card.classList.contains('attention')).toBe(status === 'failed' || status === 'canceled');
  });

  it('lists donations to several associations in the loaded order, anonymous ones marked', () => {
    const { cards } = page([
      donation('a', { associationName: 'Les Amis du Parc', anonymous: true }),
      donation('b', { associationName: '<b>Chorale</b>' }),
    ]);
    // Reading `<b>Chorale</b>` back as text shows that the name was escaped; as markup, its tags
    // would be gone from `textContent`.
    expect(cards.map((card) => card.querySelector('h3')?.textContent)).toEqual(['Les Amis du Parc', '<b>Chorale</b>']);
    expect(cards.map((card) => card.querySelector('.kicker')?.textContent)).toEqual(['DON ANONYME', 'DON NOMINATIF']);
  });

  it('offers the way back to the member home without donations', () => {
    const { host, figures } = page([]);
    expect(host.textContent).toContain('Aucun don pour le moment');
    expect(host.querySelector('[data-page="member-home"]')?.textContent).toBe('Revenir à mon espace →');
    expect(figures).toEqual(['0', '0,00\u00a0€', '0']);
  });
});
