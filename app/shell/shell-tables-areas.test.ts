/*
 * Exercises the governance, records, dues and communication helpers with small literal rows and
 * compares their exact results. Cases that depend on today pass the shared NOW, so the outcome
 * does not move with the real clock. Most results are compared as values or strings; the
 * resolution and category cases parse the markup first, to see the text and selection a browser
 * would. The cases can run in any order: each builds its own rows, and the heading counter is
 * checked relative to its last value.
 */
import { describe, expect, it } from 'vitest';
import {
  legalNoticeAcknowledgement,
  planStepsWithTasks,
  readReceiptCount,
  takeAnnouncementNotice,
  type AnnouncementNoticeState,
} from '../communication/communication-tables';
import {
  endOfDayTime,
  formatDateOrToCheck,
  localDateInputValue,
  resolutionResultsHtml,
  sortTasksByFollowUp,
  statutoryTitleCounter,
  taskFollowUpState,
} from '../rules/governance/governance-tables';
import {
  campaignAssignmentFingerprints,
  canonicalAssignmentJson,
  compareDocumentFollowUp,
  deadlineFilterMatches,
  documentCategoryOptions,
  documentFilterMatches,
  documentOpenErrorText,
  documentsFollowUp,
  isFileIdentifier,
  renderFeeDueBadge,
  safeDownloadFileName,
} from '../rules/records/registers';
import { parisDate } from '../rules/common/paris-date.test-fixture';

/**
 * The month counts from zero, so this is 10 March at 15:00 in Paris. A mid-afternoon hour matters:
 * a task due that same day must still be planned, while one due on 9 March is overdue.
 */
const NOW = parisDate(2024, 2, 10, 15, 0);

describe('governance', () => {
  // The status is weighed before the date: a finished task with a 2020 date is closed, not
  // overdue, and a blocked task without a date is blocked, not undated. A date that cannot be read
  // gives its own state, apart from a missing one.
  it.each([
    [{ status: 'done', dueDate: '2020-01-01' }, 'closed'],
    [{ status: 'canceled' }, 'closed'],
    [{ status: 'blocked' }, 'blocked'],
    [{ status: 'todo' }, 'undated'],
    [{ status: 'todo', dueDate: '2024-03-09' }, 'overdue'],
    [{ status: 'todo', dueDate: '2024-03-10' }, 'planned'],
    [{ status: 'todo', dueDate: 'demain' }, 'invalid'],
  ])('taskFollowUpState(%j) → %s', (task, state) => {
    expect(taskFollowUpState(task, 'dueDate', NOW)).toBe(state);
  });

  // The input puts p2 before p1 with the same date, so a stable sort on state and date alone would
  // leave them in that order; the expected p1, p2 needs the id as a last key.
  it('puts a blocked undated task first and planned ties by id', () => {
    const tasks = [
      { $id: 'p2', status: 'todo', dueDate: '2024-04-01' },
      { $id: 'o1', status: 'todo', dueDate: '2024-03-01' },
      { $id: 'p1', status: 'todo', dueDate: '2024-04-01' },
      { $id: 'b1', status: 'blocked' },
    ];
    expect(sortTasksByFollowUp(tasks, 'dueDate', NOW).map((task) => task.$id)).toEqual(['b1', 'o1', 'p1', 'p2']);
  });

  it('reads plain days at noon in Paris', () => {
    // Paris is one hour ahead of UTC on this date, so 23:59:59.999 local time is 22:59:59.999Z. An
    // empty day gives NaN instead of throwing, and the formatter turns it into a text for the
    // reader.
    expect(new Date(endOfDayTime('2024-03-10')).toISOString()).toBe('2024-03-10T22:59:59.999Z');
    expect(endOfDayTime('')).toBeNaN();
    expect(localDateInputValue('2024-03-10')).toBe('2024-03-10');
    expect(formatDateOrToCheck('2024-03-10')).toBe('10/03/2024');
    expect(formatDateOrToCheck('')).toBe('À renseigner / vérifier');
  });

  it('writes resolution results with their counts only for a complete tally', () => {
    // The first entry is a complete tally with counts; the second has no counts and a majority
    // rule that is not known, which must show a text to check instead of the raw key.
    const html = String(resolutionResultsHtml([
      {
        resolution: { title: 'Budget <2025>', majorityRule: 'two_thirds', secretBallot: true },
        result: { status: 'complete', counts: { Oui: 7, Non: 2, Abstention: 1 } },
        majority: { reason: 'Adoptée' },
      },
      { resolution: { title: 'Statuts', majorityRule: 'inconnue' }, result: { status: 'unavailable', reason: 'Votes à actualiser.' }, majority: { reason: '' } },
    ]));
    const articles = new DOMParser().parseFromString(html, 'text/html').querySelectorAll('article');
    expect(articles).toHaveLength(2);
    expect(articles[0]?.querySelector('h4')?.textContent).toBe('Budget <2025>');
    expect(articles[0]?.textContent).toContain('Deux tiers · Scrutin secret');
    // Matched on the markup, not the parsed text, so the strong tags around each number are part
    // of what is expected.
    expect(html).toContain('Oui : <strong>7</strong> · Non : <strong>2</strong> · Abstention : <strong>1</strong>');
    expect(articles[1]?.textContent).toContain('Règle à vérifier');
    expect(articles[1]?.textContent).toContain('Votes à actualiser.');
    // Without a complete tally the reason stands in place of the numbers, so no count label may
    // appear.
    expect(articles[1]?.textContent).not.toContain('Oui :');
  });

  it('numbers statutory headings upwards', () => {
    // The counter keeps its value between calls, so the test reads one id and expects the next
    // number: after an id ending in 4 comes one ending in 5. No fixed start is assumed.
    const first = statutoryTitleCounter.next();
    expect(statutoryTitleCounter.next()).toBe(`statutory-title-${Number(first.split('-').pop()) + 1}`);
  });
});

describe('records', () => {
  it('keeps a stored category outside the list as the first, selected option', () => {
    // Placed in a real select so that the selected property reflects the browser's choice among
    // all the options, not just an attribute in the string.
    document.body.innerHTML = `<select>${documentCategoryOptions('Archives 2019')}</select>`;
    const options = [...document.querySelectorAll('option')];
    expect(options.map((option) => option.textContent)).toEqual([
      'Archives 2019 — catégorie existante conservée', 'Documents officiels', 'Gouvernance', 'Comptes rendus', 'Guides', 'Autres',
    ]);
    expect(options[0]?.selected).toBe(true);
    // An empty stored category and an absent one differ: the empty string keeps an option of its
    // own, while no argument preselects the first listed category.
    expect(String(documentCategoryOptions(''))).toContain('Non renseignée — catégorie existante conservée');
    expect(String(documentCategoryOptions())).toContain('<option value="Documents officiels" selected>');
  });

  it('makes download names safe', () => {
    // The colon, slash and question mark each become a hyphen, and the trailing dot and space are
    // dropped. A name with nothing left, such as three dots, falls back to "document", and long
    // names are cut at 180 characters.
    expect(safeDownloadFileName('PV: 2024/03?final. ')).toBe('PV- 2024-03-final');
    expect(safeDownloadFileName('...')).toBe('document');
    expect(safeDownloadFileName(undefined)).toBe('document');
    expect(safeDownloadFileName('a'.repeat(300))).toHaveLength(180);
    // A dot is accepted inside an identifier but not at its start, and 65 characters are too many.
    expect([isFileIdentifier('f1.pdf'), isFileIdentifier('.f1'), isFileIdentifier('a'.repeat(65))]).toEqual([true, false, false]);
  });

  it('explains a document that cannot be opened', () => {
    // Code 403 selects the access text; an error without a code gets the general one. The patterns
    // are tied to the start only, so the rest of each sentence may change.
    expect(documentOpenErrorText({ code: 403 })).toMatch(/^Ce fichier n’est plus accessible/);
    expect(documentOpenErrorText(new Error('network'))).toMatch(/^Le fichier n’a pas pu être ouvert/);
  });

  it('is ready only after a complete read of clean rows', () => {
    const base = { association: { $id: 'a1' }, loadStatus: { documents: { status: 'complete' } } };
    const good = { ...base, documents: [{ $id: 'd1', associationId: 'a1' }] };
    expect(documentsFollowUp(good)).toEqual({ ready: true, rows: good.documents });
    // Each row is valid alone, but the repeated id is enough to withhold readiness.
    expect(documentsFollowUp({ ...base, documents: [{ $id: 'd1', associationId: 'a1' }, { $id: 'd1', associationId: 'a1' }] }).ready).toBe(false);
    // The row of association a2 is left out of the rows and also blocks readiness, so a caller can
    // list the good rows yet still know the set is in doubt.
    expect(documentsFollowUp({ ...good, documents: [...good.documents, { $id: 'd2', associationId: 'a2' }] })).toMatchObject({ ready: false, rows: good.documents });
    expect(documentsFollowUp({ ...good, loadStatus: { documents: { status: 'partial' } } }).ready).toBe(false);
  });

  it('filters and orders follow-up entries', () => {
    // The access review flag lifts an entry into the attention filter although its date is far
    // off, and below it also sorts before a nearer date: a positive result puts the first argument
    // after the second.
    expect(documentFilterMatches({ state: 'later', accessReview: true }, 'attention')).toBe(true);
    expect(documentFilterMatches({ state: 'today' }, 'soon')).toBe(true);
    expect(compareDocumentFollowUp({ state: 'soon' }, { state: 'later', accessReview: true })).toBeGreaterThan(0);
    // A terminal entry stays out of the undated filter even with an unreadable date; an open one
    // with no date matches.
    expect(deadlineFilterMatches({ state: 'invalid', terminal: true }, 'undated')).toBe(false);
    expect(deadlineFilterMatches({ state: 'none' }, 'undated')).toBe(true);
  });
});

describe('dues', () => {
  it('fingerprints assignments without their update times', () => {
    // The keys come out sorted and the update time is dropped, so key order or a mere resave
    // cannot change the result. Passing true also leaves out the status.
    const row = { status: 'due', $updatedAt: 'x', amount: 10, campaignId: 'c1' };
    expect(canonicalAssignmentJson(row)).toBe('[["amount",10],["campaignId","c1"],["status","due"]]');
    expect(canonicalAssignmentJson(row, true)).toBe('[["amount",10],["campaignId","c1"]]');
    // Three rows go in: the c2 row is filtered out and the two c1 rows remain, differing in
    // amount.
    const data = { feeAssignments: [row, { ...row, campaignId: 'c2' }, { ...row, amount: 5 }] };
    expect(campaignAssignmentFingerprints(data, 'c1')).toHaveLength(2);
  });

  it('draws the due badge', () => {
    // The due description is injected, so the badge is tested without any date calculation. In the
    // second call the empty day becomes a dash and the empty label is replaced by a text for the
    // missing date.
    const describeDue = () => ({ state: 'soon', label: 'Dans les 30 jours', day: '2024-03-20', dateState: 'soon' });
    expect(String(renderFeeDueBadge({}, { describeDue }))).toBe('<span class="due-follow-up soon"><strong>20/03/2024</strong> <small>Dans les 30 jours</small></span>');
    expect(String(renderFeeDueBadge({}, { describeDue: () => ({ state: 'due', label: '', day: '', dateState: 'none' }) }))).toContain('<strong>—</strong> <small>Date non renseignée</small>');
  });
});

describe('communication', () => {
  it('counts distinct readers other than the sender', () => {
    // The sender's own id is skipped and u1 counts once, giving 1. A missing reader list counts as
    // 0, whereas the last record gives undefined: its count is unknown, not zero.
    expect(readReceiptCount({ senderUserId: 's', readByUserIds: ['s', 'u1', 'u1'] })).toBe(1);
    expect(readReceiptCount({ senderUserId: 's' })).toBe(0);
    expect(readReceiptCount({ readByUserIds: ['u1', ''] })).toBeUndefined();
  });

  it('keeps the announcement notice only in its context', () => {
    const notice = { message: 'Annonce publiée.', userId: 'u1', associationId: 'a1', space: 'association', page: 'announcements' };
    // User, association, space and page all agree with the notice at first. Changing just the page
    // is enough to get an empty text, and the notice is then null in the state.
    const state: AnnouncementNoticeState = { announcementNotice: notice, user: { $id: 'u1' }, data: { association: { $id: 'a1' } }, space: 'association', page: 'announcements' };
    expect(takeAnnouncementNotice(state)).toBe('Annonce publiée.');
    state.page = 'dashboard';
    expect(takeAnnouncementNotice(state)).toBe('');
    expect(state.announcementNotice).toBeNull();
  });

  it('finds step statuses and writes the beta notice acknowledgement', () => {
    // Step B has two tasks with its title and takes the completed one over the cancelled one; C
    // has only a cancelled task, and D has none, hence "missing".
    const steps = planStepsWithTasks([{ title: 'A' }, { title: 'B' }, { title: 'C' }, { title: 'D' }], [
      { title: 'A', status: 'in_progress' }, { title: 'B', status: 'completed' }, { title: 'B', status: 'cancelled' }, { title: 'C', status: 'cancelled' },
    ]);
    expect(steps.map((step) => step.status)).toEqual(['in_progress', 'completed', 'cancelled', 'missing']);
    expect(legalNoticeAcknowledgement(new Date('2024-03-10T00:00:00Z'))).toEqual({
      legalNoticeType: 'beta_test_notice', legalNoticeVersion: 'free-beta-2026-10-25-r5', legalNoticeAcknowledgedAt: '2024-03-10T00:00:00.000Z',
    });
  });
});
