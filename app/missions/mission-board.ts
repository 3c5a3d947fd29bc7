// What the board gets after the missions page is drawn: each card's action buttons (team,
// participants for an event, pilot, edit, cancellation), its preparation and safety markers,
// the board's filter bar, and the two filters that show or hide the board's and the review's
// cards. Each card's mission is the one at its position in the board order, taken at the
// page's own instant. The buttons only carry data attributes: the document's router opens the
// dialogs, and the permission guard disables what the user may not use.

import type { DataRow } from '../rules/common/format';
import { isEventCategory } from '../rules/missions/mission-record';
import {
  applicationFilterShows,
  missionBoardFilters,
  missionFilterShows,
  MISSION_FILTER_EMPTY,
  missionTeamFigures,
  offersCancellation,
  shownMissionStatus,
} from '../rules/missions/mission-board';
import { missionNeedsOperationalInfo, missionOperationalGaps } from '../rules/missions/publication-checks';

type Row = DataRow;

export interface MissionBoardModel {
  /** The missions in board order, sorted at `now`. */
  readonly missions: readonly Row[];
  readonly now: number;
  readonly assignmentsOf: (missionId: unknown) => readonly Row[];
}

const ACTION_ATTRIBUTES = ['data-assign-mission', 'data-pilot-mission', 'data-edit-mission', 'data-delete-mission'] as const;

function button(doc: Document, label: string, attribute: string, missionId: string, className = ''): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  if (className) element.className = className;
  element.setAttribute(attribute, missionId);
  element.textContent = label;
  return element;
}

function setTeamText(teamButton: Element, mission: Row, model: MissionBoardModel): void {
  const { count, capacity } = missionTeamFigures(mission, model.assignmentsOf(mission.$id));
  const figures = teamButton.ownerDocument.createElement('strong');
  figures.textContent = `${count}/${capacity}`;
  teamButton.replaceChildren('Gérer l’équipe ', figures);
}

function participantsButton(doc: Document, missionId: string): HTMLButtonElement {
  return button(doc, 'Participants', 'data-event-participants', missionId, 'team');
}

/** Each card paired with the mission at its position; cards beyond the missions are left alone. */
function pairedCards(root: ParentNode, model: MissionBoardModel): [HTMLElement, Row][] {
  const pairs: [HTMLElement, Row][] = [];
  root.querySelectorAll<HTMLElement>('.mission-card').forEach((card, position) => {
    const mission = model.missions[position];
    if (mission) pairs.push([card, mission]);
  });
  return pairs;
}

const idOf = (mission: Row): string => (typeof mission.$id === 'string' ? mission.$id : '');

/** Appends the action block to each card's detail that has none yet. */
export function addMissionCardActions(root: ParentNode, model: MissionBoardModel): void {
  for (const [card, mission] of pairedCards(root, model)) {
    const detail = card.querySelector('.mission-detail');
    if (!detail || detail.querySelector('.mission-actions')) continue;
    const doc = card.ownerDocument;
    const id = idOf(mission);
    const block = doc.createElement('div');
    block.className = 'mission-actions';
    const team = button(doc, '', 'data-assign-mission', id, 'team');
    setTeamText(team, mission, model);
    block.append(team, button(doc, 'Piloter', 'data-pilot-mission', id), button(doc, 'Modifier', 'data-edit-mission', id));
    if (offersCancellation(shownMissionStatus(mission, model.now))) {
      block.append(button(doc, 'Annuler la publication', 'data-delete-mission', id, 'danger'));
    }
    detail.append(block);
  }
}

/** Brings each action block back to its card's mission: ids, team figures, and the participants of an event. */
export function refreshMissionCardActions(root: ParentNode, model: MissionBoardModel): void {
  for (const [card, mission] of pairedCards(root, model)) {
    const block = card.querySelector('.mission-actions');
    if (!block) continue;
    const id = idOf(mission);
    for (const attribute of ACTION_ATTRIBUTES) block.querySelector(`[${attribute}]`)?.setAttribute(attribute, id);
    const team = block.querySelector('[data-assign-mission]');
    if (team) setTeamText(team, mission, model);
    if (isEventCategory(mission.category) && !block.querySelector('[data-event-participants]')) {
      const pilot = block.querySelector('[data-pilot-mission]');
      const participants = participantsButton(card.ownerDocument, id);
      if (pilot) pilot.before(participants);
      else block.append(participants);
    }
  }
}

function safetyMarker(doc: Document, gaps: readonly string[]): HTMLElement {
  const marker = doc.createElement('p');
  marker.className = 'mission-safety-marker';
  const title = doc.createElement('strong');
  title.textContent = '⚑ Sécurité à compléter';
  marker.append(title, ` ${gaps.join(' · ')}`);
  return marker;
}

/** Sets the cards' markers and puts the filter bar before the board and the empty notice after it, once. */
export function addMissionBoardFilters(root: ParentNode, model: MissionBoardModel): void {
  const board = root.querySelector('.mission-board');
  if (!board || board.previousElementSibling?.matches('.mission-board-filters')) return;
  const doc = board.ownerDocument;
  for (const [card, mission] of pairedCards(root, model)) {
    const gaps = missionOperationalGaps(mission, model.now);
    card.dataset.missionCard = 'true';
    card.dataset.missionStatus = shownMissionStatus(mission, model.now);
    card.dataset.needsPreparation = String(missionNeedsOperationalInfo(mission, model.now));
    card.dataset.needsSafety = String(gaps.length > 0);
    if (gaps.length > 0) {
      card.classList.add('mission-safety-alert');
      card.append(safetyMarker(doc, gaps));
    }
  }
  const bar = doc.createElement('div');
  bar.className = 'filters mission-board-filters';
  bar.setAttribute('data-ignore-unsaved', '');
  missionBoardFilters.forEach((filter, position) => {
    const choice = doc.createElement('button');
    choice.type = 'button';
    choice.className = position === 0 ? 'filter-chip selected' : 'filter-chip';
    choice.dataset.missionFilter = filter.value;
    choice.textContent = filter.label;
    bar.append(choice);
  });
  const empty = doc.createElement('p');
  empty.className = 'empty-state';
  empty.setAttribute('data-mission-filter-empty', '');
  empty.hidden = true;
  empty.textContent = MISSION_FILTER_EMPTY;
  board.before(bar);
  board.after(empty);
}

function selectedValue(root: ParentNode, attribute: string): string {
  return root.querySelector(`[${attribute}].selected`)?.getAttribute(attribute) ?? 'all';
}

/** Shows the board's cards that the selected filter lets through; the empty notice when cards exist and none shows. */
export function applyMissionBoardFilter(root: ParentNode): void {
  const filter = selectedValue(root, 'data-mission-filter');
  const cards = root.querySelectorAll<HTMLElement>('[data-mission-card]');
  let shown = 0;
  for (const card of cards) {
    const visible = missionFilterShows(filter, {
      status: card.dataset.missionStatus ?? '',
      needsPreparation: card.dataset.needsPreparation === 'true',
      needsSafety: card.dataset.needsSafety === 'true',
    });
    card.hidden = !visible;
    if (visible) shown += 1;
  }
  const empty = root.querySelector<HTMLElement>('[data-mission-filter-empty]');
  if (empty) empty.hidden = !(cards.length > 0 && shown === 0);
}

/** Shows the review's cards of the selected status; the empty notice exactly when none shows. */
export function applyApplicationFilter(root: ParentNode): void {
  const filter = selectedValue(root, 'data-application-filter');
  let shown = 0;
  for (const card of root.querySelectorAll<HTMLElement>('[data-application-card]')) {
    const visible = applicationFilterShows(filter, card.dataset.applicationStatus ?? '');
    card.hidden = !visible;
    if (visible) shown += 1;
  }
  const empty = root.querySelector<HTMLElement>('[data-application-filter-empty]');
  if (empty) empty.hidden = shown > 0;
}
