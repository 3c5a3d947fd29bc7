// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { recoveryInventoryPanelHtml, renderRecoveryInventoryPanel } from './recovery-inventory';
import { authExportFacts, functionEnvAudit, secretInventoryGroups } from './register-records';
import type { SafeHtml } from '../rules/common/markup';

/**
 * Replaces the whole body, so nothing from an earlier test stays in the page. The final `!` means
 * a missing panel shows up as an error at its first use.
 */
const mount = (markup: SafeHtml) => {
  document.body.innerHTML = String(markup);
  return document.querySelector<HTMLElement>('.recovery-inventory-panel')!;
};
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');

describe('recovery inventory panel', () => {
  it('shows the tested safeguards, the function audit and every group to secure', () => {
    const panel = mount(renderRecoveryInventoryPanel());
    expect(panel.classList.contains('backup-plan-panel')).toBe(true);
    // The words follow the order of `authExportChecks`; the last is the import on an isolated
    // target, whose fact is still false.
    expect(texts(panel, '.recovery-check strong')).toEqual(['TESTÉ', 'TESTÉ', 'TESTÉ', 'À TESTER']);
    expect([...panel.querySelectorAll('.recovery-check')].map((check) => check.classList.contains('ready'))).toEqual([true, true, true, false]);
    const audit = [...panel.querySelectorAll('.function-audit-row')];
    expect(audit.map((row) => [row.querySelector('strong')?.textContent, row.querySelector('.register-chip')?.textContent])).toEqual([
      ['Paiements Stripe', 'ACTION REQUISE'],
      ['Notifications push', 'CONFORME'],
    ]);
    // The required variable is named while the conditional ones are only counted: the 4 is the
    // length of `missingConditional`.
    expect(audit[0]!.querySelector('p')?.textContent).toBe(
      'Requise à déclarer : OMBRELIS_WEB_ORIGINS · 4 conditionnelle(s) absente(s), fonctions concernées maintenues désactivées.',
    );
    expect(audit[1]!.querySelector('p')?.textContent).toBe('Aucune variable obligatoire manquante');
    // The expected list is derived from the records, so it follows their number, whereas the
    // folded entries below are pinned at five, one for each group.
    expect(texts(panel, '.coverage-row .register-chip')).toEqual(secretInventoryGroups.map(() => 'À SÉCURISER'));
    expect(panel.querySelectorAll('details.register-entry')).toHaveLength(5);
    expect(panel.querySelector('.register-badge')?.textContent).toBe('VERSION RECOVERY-2026-09-04-3');
  });

  it('names no value: only variable names, escaped', () => {
    // Tags are put in both the group name, which the panel prints twice, and the recovery
    // sentence, to cover each place where these texts enter the markup.
    const groups = [{ group: '<b>Groupe</b>', names: ['A_B'], kind: 'configuration' as const, recovery: 'Reprise <i>manuelle</i>' }];
    const panel = mount(recoveryInventoryPanelHtml({ facts: authExportFacts, audit: functionEnvAudit, groups }));
    // Text inserted raw would be parsed into `b` and `i` elements. Escaped, it creates none, and
    // `textContent` gives the tags back as plain characters.
    expect(panel.querySelector('b, i')).toBeNull();
    expect(panel.textContent).toContain('Reprise <i>manuelle</i>');
  });
});
