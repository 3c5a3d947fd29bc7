// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderDpiaScreening } from './impact-screening';
import { dpiaAssessments } from './registers-data/impact-assessments';
import type { SafeHtml } from '../rules/common/markup';

/**
 * Each call replaces the whole body, so a panel from an earlier call is detached. The non-null
 * assertion only quiets the type: if the section class changed, the tests would fail on their
 * first lookup in the panel.
 */
const mount = (markup: SafeHtml) => {
  document.body.innerHTML = String(markup);
  return document.querySelector<HTMLElement>('.dpia-screening-panel')!;
};

describe('impact assessment screening', () => {
  it('shows each screened processing with its criteria count, decision tag and chips', () => {
    const panel = mount(renderDpiaScreening(dpiaAssessments, 'https://authority.example/aipd'));
    // Each entry becomes a triple of count line, full chip class and criterion texts, which checks
    // the count and the chips against each other as well as against the data.
    const entries = [...panel.querySelectorAll('details.register-entry')].map((entry) => [
      entry.querySelector('small')?.textContent,
      entry.querySelector('.register-chip')?.className,
      [...entry.querySelectorAll('.dpia-criterion')].map((chip) => chip.textContent),
    ]);
    // The rows follow the order of `dpiaAssessments`. The entry with no criteria still yields one
    // chip, because the renderer puts a placeholder sentence where the list would be.
    expect(entries).toEqual([
      ['1 critère(s) identifié(s)', 'register-chip review', ['Croisement de données']],
      ['2 critère(s) identifié(s)', 'register-chip required', ['Personnes vulnérables', 'Croisement de données']],
      ['2 critère(s) identifié(s)', 'register-chip required', ['Usage innovant ou nouvelle technologie', 'Données sensibles ou hautement personnelles']],
      ['0 critère(s) identifié(s)', 'register-chip not_identified', ['Aucun dans la configuration actuelle']],
      ['1 critère(s) identifié(s)', 'register-chip review', ['Évaluation ou notation']],
    ]);
    expect(panel.querySelector('.register-badge')?.textContent).toBe('PROJET · AIPD-2026-09-DRAFT-1');
    expect(panel.querySelector('.register-foot a')?.getAttribute('href')).toBe('https://authority.example/aipd');
  });

  it('shows a criterion key outside the nine as the key itself', () => {
    // Only the criteria are replaced, on a copy, so the shared register data stays as it is for
    // the other tests.
    const panel = mount(renderDpiaScreening([{ ...dpiaAssessments[0]!, criteria: ['geolocation'] }], 'https://authority.example/aipd'));
    expect(panel.querySelector('.dpia-criterion')?.textContent).toBe('geolocation');
  });
});
