// What the board gets after the missions page is drawn: each card's action buttons (team,
// participants for an event, pilot, edit, cancellation), its preparation and safety markers,
// the board's filter bar, and the two filters that choose the board's and the review's cards.
// Each card names its mission, looked up in the board order taken at the page's own instant;
// the filters work on every mission and application, drawn or not. The buttons only carry data
// attributes: the document's router opens the dialogs, and the permission guard disables what
// the user may not use.

import type { CollectionRow } from '../rules/roles/workspace-data';
import { isEventCategory } from '../rules/missions/mission-record';
import {
  applicationFilterShows,
  type MissionCardMarkers,
  missionBoardFilters,
  missionFilterShows,
  MISSION_FILTER_EMPTY,
  missionTeamFigures,
  offersCancellation,
  shownMissionStatus,
} from '../rules/missions/mission-board';
import { missionNeedsOperationalInfo, missionOperationalGaps } from '../rules/missions/publication-checks';

type Mission = CollectionRow<'missions'>;

export interface MissionBoardModel {
  /** The missions in board order, sorted at `now`. */
  readonly missions: readonly Mission[];
  readonly now: number;
  readonly assignmentsOf: (missionId: unknown) => readonly CollectionRow<'missionAssignments'>[];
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

function setTeamText(teamButton: Element, mission: Mission, model: MissionBoardModel): void {
  const { count, capacity } = missionTeamFigures(mission, model.assignmentsOf(mission.$id));
  const figures = teamButton.ownerDocument.createElement('strong');
  figures.textContent = `${count}/${capacity}`;
  teamButton.replaceChildren('Gérer l’équipe ', figures);
}

function participantsButton(doc: Document, missionId: string): HTMLButtonElement {
  return button(doc, 'Participants', 'data-event-participants', missionId, 'team');
}

export const idOf = <R extends { readonly $id: string }>(row: R): string => row.$id;

/** The cards under a root, or the cards given. */
export type MissionCards = ParentNode | readonly HTMLElement[];

/** Each card paired with the mission it names; a card of a mission not on the board is left alone. */
function pairedCards(cards: MissionCards, model: MissionBoardModel): [HTMLElement, Mission][] {
  const byId = new Map<string, Mission>();
  for (const mission of model.missions) if (!byId.has(idOf(mission))) byId.set(idOf(mission), mission);
  const pairs: [HTMLElement, Mission][] = [];
  const list = Array.isArray(cards) ? cards : [...(cards as ParentNode).querySelectorAll<HTMLElement>('.mission-card')];
  for (const card of list) {
    const mission = byId.get(card.getAttribute('data-mission-card') ?? '');
    if (mission) pairs.push([card, mission]);
  }
  return pairs;
}

/** Appends the action block to each card's detail that has none yet. */
export function addMissionCardActions(cards: MissionCards, model: MissionBoardModel): void {
  for (const [card, mission] of pairedCards(cards, model)) {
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
export function refreshMissionCardActions(cards: MissionCards, model: MissionBoardModel): void {
  for (const [card, mission] of pairedCards(cards, model)) {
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

/** What the board's filters read of a mission at the board's instant. */
function cardMarkers(mission: Mission, now: number): MissionCardMarkers & { readonly gaps: readonly string[] } {
  const gaps = missionOperationalGaps(mission, now);
  return { status: shownMissionStatus(mission, now), needsPreparation: missionNeedsOperationalInfo(mission, now), needsSafety: gaps.length > 0, gaps };
}

/** Sets the markers of the cards that have none yet, and the safety notice of those that need it. */
export function markMissionCards(cards: MissionCards, model: MissionBoardModel): void {
  for (const [card, mission] of pairedCards(cards, model)) {
    if (card.dataset.missionStatus !== undefined) continue;
    const markers = cardMarkers(mission, model.now);
    card.dataset.missionStatus = markers.status;
    card.dataset.needsPreparation = String(markers.needsPreparation);
    card.dataset.needsSafety = String(markers.needsSafety);
    if (markers.gaps.length > 0) {
      card.classList.add('mission-safety-alert');
      card.append(safetyMarker(card.ownerDocument, markers.gaps));
    }
  }
}

/** Sets the cards' markers and puts the filter bar before the board and the empty notice after it, once. */
export function addMissionBoardFilters(root: ParentNode, model: MissionBoardModel): void {
  const board = root.querySelector('.mission-board');
  if (!board || board.previousElementSibling?.matches('.mission-board-filters')) return;
  const doc = board.ownerDocument;
  markMissionCards(root, model);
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

/** The value of the selected chip of a filter bar, `all` without one. */
export function selectedFilter(root: ParentNode, attribute: string): string {
  return root.querySelector(`[${attribute}].selected`)?.getAttribute(attribute) ?? 'all';
}

/** The missions of the board, in its order, that a filter of the board lets through. */
export function missionsShownBy(filter: string, model: Pick<MissionBoardModel, 'missions' | 'now'>): Mission[] {
  return filter === 'all' ? [...model.missions] : model.missions.filter((mission) => missionFilterShows(filter, cardMarkers(mission, model.now)));
}

/** The applications, in their order, of the status a filter of the review chooses. */
export function applicationsShownBy<A extends Pick<CollectionRow<'applications'>, 'status'>>(filter: string, applications: readonly A[]): A[] {
  return applications.filter((application) => applicationFilterShows(filter, typeof application.status === 'string' && application.status ? application.status : 'pending'));
}
