// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderSecretManagementPanel } from './secrets-register';

describe('secrets management register', () => {
  it('shows one control done and four to implement, the rules and four folded rotations', () => {
    // The renderer returns a `SafeHtml` value, so it is turned into a string before being assigned
    // to `innerHTML`.
    document.body.innerHTML = String(renderSecretManagementPanel('https://authority.example/api'));
    const panel = document.querySelector<HTMLElement>('.secret-management-panel')!;
    // Pairs each row's class with its wording, so a control styled as ready but labelled as
    // outstanding would fail. The order of the list is checked too.
    expect([...panel.querySelectorAll('.secret-control')].map((control) => [control.className, control.querySelector('strong')?.textContent])).toEqual([
      ['secret-control ready', 'CONTRÔLÉ'],
      ['secret-control attention', 'À METTRE EN ŒUVRE'],
      ['secret-control attention', 'À METTRE EN ŒUVRE'],
      ['secret-control attention', 'À METTRE EN ŒUVRE'],
      ['secret-control attention', 'À METTRE EN ŒUVRE'],
    ]);
    const rotations = [...panel.querySelectorAll('details.register-entry')];
    // The small line joins a rotation's assets and its cadence with a middle dot, so this covers
    // both fields and their order.
    expect(rotations.map((entry) => entry.querySelector('small')?.textContent)).toEqual([
      'Clé serveur d’administration · 90 jours et après incident',
      'Clé secrète et secret webhook · 90 jours et après incident',
      'Clé API dédiée au justificatif · 90 jours et après incident',
      'Phrase de chiffrement propriétaire · Nouvelle phrase après exposition',
    ]);
    // Folded entries keep their steps in the document, so they can be counted without opening
    // them.
    for (const entry of rotations) expect(entry.querySelectorAll('ol li')).toHaveLength(5);
    expect(panel.querySelector('.register-badge')?.textContent).toBe('SECRETS-2026-09-04-1');
    const link = panel.querySelector('.register-foot a')!;
    // Confirms that the address passed to the renderer reaches the link unchanged.
    expect([link.textContent, link.getAttribute('href'), link.getAttribute('target')]).toEqual(['Recommandations CNIL sur les API ↗', 'https://authority.example/api', '_blank']);
  });
});
