/*
 * Exercises the step guide in two parts: the computed journey as plain data, and the mounted
 * shortcut in a real document. The first part builds small workspace objects, passes them through
 * computeAssemblyJourney, and compares the five step statuses and the proposed next command. The
 * second part replaces the document body with one card, mounts a guide on it, clicks its shortcut,
 * then reads the feedback text and the focused element. The builders supply complete, empty
 * collections by default, so a case spells out only what departs from that.
 */
import { describe, expect, it } from 'vitest';
import { computeAssemblyJourney, JOURNEY_TEXTS, mountAssemblyJourney } from './assembly-steps';

const A = 'assoc-1';
const KEYS = ['assemblies', 'assemblyAgendaItems', 'resolutions', 'assemblyMinutes'];
const SENT = '2026-04-01T10:00:00.000Z';

/**
 * Fills the four collections and their load statuses, so a key left out of `rows` reads as
 * complete and empty, not as unread. `associationId` comes before the spread, which lets a row
 * override it.
 */
function workspace(rows: Record<string, Record<string, unknown>[]>, statuses: Record<string, string> = {}) {
  const data: Record<string, unknown> = { association: { $id: A }, loadStatus: {} };
  for (const key of KEYS) {
    data[key] = (rows[key] ?? []).map((row) => ({ associationId: A, ...row }));
    (data.loadStatus as Record<string, unknown>)[key] = { status: statuses[key] ?? 'complete' };
  }
  return data;
}

/**
 * The assembly id is fixed to 'ag', the id that `point`, `resolution` and `minutes` refer to and
 * that `statuses` and `next` ask for. `more` is spread last, so an `assemblies` key in it would
 * replace this one.
 */
const of = (assembly: Record<string, unknown>, more: Record<string, Record<string, unknown>[]> = {}) =>
  workspace({ assemblies: [{ $id: 'ag', ...assembly }], ...more });
const point = { $id: 'p1', assemblyId: 'ag', title: 'Comptes' };
const resolution = { $id: 'r1', assemblyId: 'ag', title: 'Approbation' };
/**
 * The id parameter exists for the cases with two minutes rows, which need distinct ids.
 */
const minutes = (status: string, id = 'm1') => ({ $id: id, assemblyId: 'ag', status });

const statuses = (data: Record<string, unknown>) => computeAssemblyJourney(data, 'ag').steps.map((step) => step.status);
const next = (data: Record<string, unknown>) => computeAssemblyJourney(data, 'ag').next;

describe('assembly step guide', () => {
  // Columns are the case name, the data, the five statuses in step order, then the target and
  // label of the next command. For example, the convened draft has 0 points and 1 resolution: step
  // one stays 'current', yet the next command is 'open', because a recorded convocation no longer
  // leads back to the agenda.
  it.each([
    ['a fresh draft', of({ status: 'draft' }), ['current', 'pending', 'pending', 'pending', 'pending'], 'agenda', 'Ajouter un point'],
    ['a draft with a point only', of({ status: 'draft' }, { assemblyAgendaItems: [point] }), ['current', 'pending', 'pending', 'pending', 'pending'], 'resolution', 'Ajouter une résolution'],
    [
      'a prepared draft',
      of({ status: 'draft' }, { assemblyAgendaItems: [point], resolutions: [resolution] }),
      ['recorded', 'pending', 'pending', 'pending', 'pending'],
      'convocation',
      'Contrôler et déclencher',
    ],
    [
      'a convened draft with resolutions but no agenda point',
      of({ status: 'draft', convocationSentAt: SENT, electoralRollLockedAt: SENT }, { resolutions: [resolution] }),
      ['current', 'recorded', 'pending', 'pending', 'pending'],
      'open',
      'Ouvrir les votes',
    ],
    [
      'an unconfirmed attempt',
      of({ status: 'draft', electoralRollLockedAt: SENT }, { assemblyAgendaItems: [point], resolutions: [resolution] }),
      ['recorded', 'review', 'pending', 'pending', 'pending'],
      'recovery',
      'Consulter le suivi de convocation',
    ],
    [
      'an open assembly',
      of({ status: 'open', convocationSentAt: SENT }, { assemblyAgendaItems: [point], resolutions: [resolution] }),
      ['recorded', 'recorded', 'current', 'pending', 'pending'],
      'votes',
      'Consulter les résolutions',
    ],
    [
      'a closed assembly with archived minutes',
      of({ status: 'closed', convocationSentAt: SENT }, { assemblyAgendaItems: [point], resolutions: [resolution], assemblyMinutes: [minutes('archived')] }),
      ['recorded', 'recorded', 'recorded', 'recorded', 'recorded'],
      'minutes',
      'Consulter le procès-verbal',
    ],
    [
      'a closed assembly with two minutes rows',
      of({ status: 'closed', convocationSentAt: SENT }, { assemblyAgendaItems: [point], resolutions: [resolution], assemblyMinutes: [minutes('draft'), minutes('final', 'm2')] }),
      ['recorded', 'recorded', 'recorded', 'review', 'review'],
      '',
      '',
    ],
    [
      'final minutes of an assembly still open',
      of({ status: 'open', convocationSentAt: SENT }, { assemblyAgendaItems: [point], resolutions: [resolution], assemblyMinutes: [minutes('final')] }),
      ['recorded', 'recorded', 'current', 'recorded', 'pending'],
      'minutes',
      'Consulter le procès-verbal',
    ],
  ])('%s', (_, data, expected, target, label) => {
    expect(statuses(data)).toEqual(expected);
    // `toMatchObject` leaves `detail` out of the comparison; the texts that matter are checked in
    // the tests below.
    expect(next(data)).toMatchObject({ target, label });
  });

  it('gives the archived detail and asks to refresh minutes in several copies', () => {
    const base = { assemblyAgendaItems: [point], resolutions: [resolution] };
    // Archived minutes also count as locked, so this pins that the archived wording is chosen
    // before the locked one.
    expect(next(of({ status: 'closed', convocationSentAt: SENT }, { ...base, assemblyMinutes: [minutes('archived')] })).detail).toBe(
      'La version archivée se consulte dans le procès-verbal.',
    );
    // One of the two rows is 'final', but two rows are enough to make the minutes unconfirmed, so
    // neither is used to pick a command.
    expect(next(of({ status: 'closed', convocationSentAt: SENT }, { ...base, assemblyMinutes: [minutes('draft'), minutes('final', 'm2')] })).detail).toBe(
      'Actualisez les procès-verbaux avant de poursuivre ; aucun état final n’est confirmé ici.',
    );
  });

  // The first two cases share one text because a missing row and an incomplete read of the
  // assemblies are treated alike. The last two have a readable row whose status is outside draft,
  // open and closed.
  it.each([
    ['an unknown assembly', workspace({}), 'Lecture de la séance à actualiser.', 'Actualisez l’espace pour confirmer les informations de cette séance.'],
    ['an incomplete read', workspace({ assemblies: [{ $id: 'ag', status: 'draft' }] }, { assemblies: 'partial' }), 'Lecture de la séance à actualiser.', 'Actualisez l’espace pour confirmer les informations de cette séance.'],
    ['a cancelled assembly', of({ status: 'cancelled' }), 'Parcours non déduit pour ce statut.', 'Séance annulée : aucune reprise proposée.'],
    ['an unknown status', of({ status: 'planned' }), 'Parcours non déduit pour ce statut.', 'Statut de séance à vérifier : consultez le dossier avant de poursuivre.'],
  ])('puts every step in review for %s', (_, data, detail, nextDetail) => {
    const journey = computeAssemblyJourney(data, 'ag');
    expect(journey.steps.every((step) => step.status === 'review' && step.detail === detail)).toBe(true);
    // `toEqual` on the whole object proves that no target is given, hence no shortcut button.
    expect(journey.next).toEqual({ target: '', label: '', detail: nextDetail });
  });

  it('asks to refresh when the agenda read is incomplete', () => {
    const data = workspace({ assemblies: [{ $id: 'ag', status: 'draft' }] }, { assemblyAgendaItems: 'partial' });
    // The agenda is empty here as well, but an incomplete read wins: the step is 'review', not the
    // 'current' of a draft known to have no points.
    expect(statuses(data)[0]).toBe('review');
    expect(next(data)).toMatchObject({ target: '', detail: 'Actualisez l’espace : l’ordre du jour ou les résolutions ne sont pas confirmés.' });
  });
});

describe('step guide shortcut', () => {
  // Replaces the whole body, so a card from an earlier call is detached and the document-wide
  // lookups below find a single guide.
  function card(command: string) {
    document.body.innerHTML = `<details open data-secretary-assembly="ag"><div class="assembly-body">${command}</div></details>`;
    return document.querySelector('[data-secretary-assembly]') as HTMLElement;
  }
  // Keeps the steps of a real draft but forces the target, so the shortcut can be tried without
  // building data that leads to it.
  const journey = (target: 'open' | 'votes') => ({ ...computeAssemblyJourney(of({ status: 'draft' }), 'ag'), next: { target, label: 'Ouvrir les votes', detail: 'd' } });
  const feedback = () => document.querySelector('[data-journey-feedback]')?.textContent;
  const follow = () => (document.querySelector('[data-assembly-journey-target]') as HTMLButtonElement).click();

  // One row for each way a command can be refused: disabled, hidden through an ancestor, or absent
  // from the card.
  it.each([
    ['a disabled command', '<button data-assembly-status="open" disabled>Ouvrir</button>'],
    ['a command inside a hidden block', '<div hidden><button data-assembly-status="open">Ouvrir</button></div>'],
    ['a missing command', ''],
  ])('refuses %s and focuses nothing', (_, markup) => {
    mountAssemblyJourney(card(markup), journey('open'), () => true);
    follow();
    expect(feedback()).toBe(JOURNEY_TEXTS.unavailable);
    // Feedback alone would not show that focus stayed away from the command, so the active element
    // is checked too.
    expect(document.activeElement?.hasAttribute('data-assembly-status')).toBe(false);
  });

  it('focuses the command without running it, and makes the resolution list focusable', () => {
    const host = card('<button data-assembly-status="open">Ouvrir</button>');
    let ran = false;
    host.querySelector('[data-assembly-status]')?.addEventListener('click', () => (ran = true));
    mountAssemblyJourney(host, journey('open'), () => true);
    // The second mount on the same card must do nothing; otherwise there would be two guides.
    mountAssemblyJourney(host, journey('open'), () => true);
    expect(host.querySelectorAll('[data-assembly-journey]')).toHaveLength(1);
    follow();
    expect(document.activeElement?.hasAttribute('data-assembly-status')).toBe(true);
    // The listener above would set `ran` if the shortcut clicked the command instead of focusing
    // it.
    expect(ran).toBe(false);
    expect(feedback()).toBe(JOURNEY_TEXTS.found);

    // A plain div cannot take focus by itself, so this passes only if the click handler gives the
    // list a tabindex first.
    mountAssemblyJourney(card('<div class="resolution-list"></div>'), journey('votes'), () => true);
    follow();
    expect(document.activeElement?.classList.contains('resolution-list')).toBe(true);
  });

  it('says the space changed when the context no longer holds', () => {
    // The command is present and enabled, so the refusal can come only from `isCurrent` returning
    // false.
    mountAssemblyJourney(card('<button data-assembly-status="open">Ouvrir</button>'), journey('open'), () => false);
    follow();
    expect(feedback()).toBe(JOURNEY_TEXTS.changed);
  });
});
