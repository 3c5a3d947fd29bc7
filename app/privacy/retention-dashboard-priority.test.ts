// @vitest-environment happy-dom
// The retention priority on the association dashboard as it is really drawn: the general
// overview's markup, then the privacy area's decorator.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { associationOverviewHtml } from '../dashboards/association-overview';
import { NOW, row, workspace, type WorkspaceOptions } from '../rules/dashboards/dashboard-workspace.test-fixture';
import { overviewFigures } from '../rules/dashboards/overview-figures';
import { createRetentionReviewCard } from './retention-review-card';
import { html } from '../rules/common/markup';

/**
 * The policy sits inside showcaseData, which is a JSON string and not an object, hence the
 * stringify.
 */
const policy = { showcaseData: JSON.stringify({ membershipRetentionPolicy: { archivedMemberMonths: 12 } }) };
/**
 * Archived, with an exit more than the policy's twelve months before NOW, which makes the file due
 * for review.
 */
const dueFile = row('m-old', { status: 'archived', displayName: 'Ancienne', exitDecidedAt: '2024-01-15T10:00:00.000Z' });
const pendingRequest = row('r1', { status: 'pending', type: 'update' });

/**
 * Draws in two steps that cannot be swapped: the overview's markup must be in the document before
 * the card adds its priority to it. The options are spread after the default association, so a
 * test may replace that too.
 */
function drawDashboard(options: WorkspaceOptions) {
  const data = workspace({ association: policy, ...options });
  const state = { space: 'association', page: 'dashboard', data };
  const card = createRetentionReviewCard({
    document,
    state: state as never,
    render: vi.fn(),
    // The same NOW also goes to overviewFigures, so both parts judge due dates at the same
    // instant.
    now: () => new Date(NOW),
    openMemberDrawer: vi.fn(),
    openMembershipRetentionPolicyDialog: vi.fn(),
  });
  document.body.innerHTML = `<section id="content">${associationOverviewHtml(overviewFigures(data, NOW), html``)}</section>`;
  card.addRetentionDashboardPriority(document);
  return {
    priority: document.querySelector('.overview-priorities [data-retention-priority]'),
    counter: document.querySelector('.welcome-total .kpi-value')?.textContent,
    sentence: document.querySelector('.association-welcome p:not(.kicker)')?.textContent,
    kicker: document.querySelector('.association-welcome .kicker')?.textContent,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('retention priority on the general overview', () => {
  it('adds the due files to the priorities and to the attention counter', () => {
    // One pending request counted by the overview plus one due file added by the card gives 2,
    // while the priority's own figure stays at 1, the files alone.
    const { priority, counter, sentence, kicker } = drawDashboard({ collections: { members: [dueFile], membershipServiceRequests: [pendingRequest] } });
    expect([priority?.querySelector('b')?.textContent, priority?.querySelector('span')?.textContent]).toEqual(['1', 'Dossiers archivés à réexaminer']);
    expect(counter).toBe('2');
    expect(sentence).toBe('2 point(s) demandent votre attention.');
    expect(kicker).toBe('À TRAITER AUJOURD’HUI');
  });

  it('raises a counter of zero, replacing the all-clear sentence', () => {
    // Without a request the overview starts from 0, and 0 + 1 gives 1; the sentence has to change
    // along with the number.
    const { counter, sentence } = drawDashboard({ collections: { members: [dueFile] } });
    expect([counter, sentence]).toEqual(['1', '1 point(s) demandent votre attention.']);
  });

  it('adds the priority but states no total when the counter comes from a partial read', () => {
    // With feeAssignments incomplete the counter holds words instead of a number. Adding 1 to it
    // would state a total nobody knows, so only the priority is added.
    const { priority, counter, sentence } = drawDashboard({ collections: { members: [dueFile] }, incomplete: ['feeAssignments'] });
    expect(priority).not.toBeNull();
    expect(counter).toBe('À vérifier');
    expect(sentence).toBe('Certaines données sont incomplètes : les points à traiter restent à vérifier.');
  });
});
