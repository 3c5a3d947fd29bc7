/*
 * Checks that the steering readers turn each stored form into uniform entries, that written lines
 * read back correctly, and that the closure rule gives the expected refusal. Stored values go in
 * as literals and results are compared directly, with no shared state between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSURE_TEXTS,
  milestoneLine,
  parseProjectDeliverables,
  parseProjectMilestones,
  parseProjectReport,
  parseProjectRisks,
  projectClosureRefusal,
  projectReportValue,
  riskLine,
} from './project-steering';

describe('reading stored steering lines', () => {
  it('reads line forms, objects and free texts of earlier plans, dropping blank labels', () => {
    // The numbers in generated ids are positions in the stored list, and an object's own id takes
    // precedence. The last entry has only spaces as its label and disappears.
    expect(
      parseProjectMilestones(['Brief validé', '✓|2026-05-01|Lot | A', { label: ' Bilan ', done: 1, dueAt: '2026-06-30T10:00:00Z', id: 7 }, '○||  ']),
    ).toEqual([
      { id: 'legacy-0', label: 'Brief validé', dueAt: '', done: false },
      { id: 'milestone-1', label: 'Lot | A', dueAt: '2026-05-01', done: true },
      { id: '7', label: 'Bilan', dueAt: '2026-06-30', done: true },
    ]);
    expect(parseProjectMilestones('Brief validé')).toEqual([]);
    // 'shipped' is not a known status, so the whole line becomes the label of a planned
    // deliverable instead of being lost.
    expect(parseProjectDeliverables(['D|shipped|2026-01-01|Rapport', 'D|validated||Planning', { label: 'Feuille', status: 'odd' }])).toEqual([
      { id: 'legacy-deliverable-0', label: 'D|shipped|2026-01-01|Rapport', dueAt: '', status: 'planned' },
      { id: 'deliverable-1', label: 'Planning', dueAt: '', status: 'validated' },
      { id: 'deliverable-2', label: 'Feuille', dueAt: '', status: 'planned' },
    ]);
    // Positions count blank lines too, so the third line gets number 2 although only two risks
    // remain.
    expect(parseProjectRisks('R|high|mitigating| Léa |Pluie\r\n\r\nAccès au site')).toEqual([
      { id: 'risk-0', severity: 'high', status: 'mitigating', owner: 'Léa', label: 'Pluie' },
      { id: 'legacy-risk-2', severity: 'medium', status: 'open', owner: '', label: 'Accès au site' },
    ]);
  });

  it('writes lines that read back whole, with "|" kept in milestones and replaced in risks', () => {
    const line = milestoneLine({ done: false, dueAt: '', label: ' Lot | A ' });
    expect(line).toBe('○||Lot | A');
    expect(parseProjectMilestones([line])[0]?.label).toBe('Lot | A');
    // The owner sits before the last separator, so a "|" kept in it would move the rest into the
    // label.
    expect(riskLine({ severity: 'low', status: 'open', owner: 'A|B', label: 'x|y' })).toBe('R|low|open|A/B|x/y');
  });
});

describe('the progress report', () => {
  // Out-of-range progress is clamped, 150 becoming 100, but 33 is not rounded, and unknown keys
  // such as extra survive the reading.
  it.each([
    ['an empty text', '', { health: 'on_track', progress: 0, summary: '' }],
    ['a free text', 'Tout va bien', { health: 'on_track', progress: 0, summary: 'Tout va bien' }],
    ['JSON that is no object', '[1]', { progress: 0, summary: '[1]' }],
    ['a progress above 100', '{"health":"blocked","progress":150,"extra":1}', { health: 'blocked', progress: 100, extra: 1 }],
    ['a progress that is no number', '{"progress":"beaucoup"}', { progress: 0 }],
    ['a progress off the steps', '{"progress":33}', { progress: 33 }],
  ])('reads %s', (_case, text, expected) => expect(parseProjectReport(text)).toMatchObject(expected));

  it('produces the keys in order, trimmed, stamped with the given moment', () => {
    const value = projectReportValue(
      { health: 'attention', progress: '', nextReviewAt: '2026-07-01', nextAction: ' Relancer ', decisionNeeded: '', summary: ' ok ' },
      new Date('2026-06-01T08:00:00Z'),
    );
    // The exact text fixes the key order as well as the values; the blank progress is written as
    // 0.
    expect(value).toBe(
      '{"health":"attention","progress":0,"nextReviewAt":"2026-07-01","nextAction":"Relancer","decisionNeeded":"","summary":"ok","updatedAt":"2026-06-01T08:00:00.000Z"}',
    );
  });

  // Open deliverables are counted before the summary is looked at, and 'delivered' still counts as
  // open. An empty list blocks nothing.
  it.each([
    [['delivered', 'validated'], 'Fait', CLOSURE_TEXTS.deliverables(1)],
    [['planned'], 'Fait', CLOSURE_TEXTS.deliverables(1)],
    [['validated'], '  ', CLOSURE_TEXTS.summary],
    [[], 'Fait', ''],
  ])('closure with %j and summary %j', (statuses, summary, refusal) => {
    expect(projectClosureRefusal(statuses, summary)).toBe(refusal);
  });
});
