/*
 * Draws the landing page into the test document and checks its exact French wording, the order of
 * its two cards and the presence of a single refresh button.
 */
import { describe, expect, it } from 'vitest';
import { renderDesktopAccountHome } from './desktop-account-home';

describe('the account space landing page', () => {
  it('shows the hero, the two cards and the access refresh', () => {
    // String() turns the SafeHtml value into plain markup, so the queries below run on parsed
    // elements instead of text.
    document.body.innerHTML = String(renderDesktopAccountHome());
    expect(document.querySelector('.personal-hero .kicker')?.textContent).toBe('VOTRE COMPTE WINDOWS');
    expect(document.querySelector('.personal-hero h2')?.textContent).toBe('Retrouvez votre place dans l’association.');
    expect([...document.querySelectorAll('.desktop-home-card h3')].map((heading) => heading.textContent)).toEqual([
      'Vous faites déjà partie d’une association ?',
      'Vos engagements bénévoles restent sur Android',
    ]);
    // The one button runs the user refresh, which the document layer routes by this id.
    expect(document.querySelectorAll('#refresh-data')).toHaveLength(1);
    expect(document.getElementById('refresh-data')?.textContent).toBe('Actualiser mes accès');
  });
});
