// The member's planned attendance: the section "Ma participation prévue" of each assembly
// card, and the one way a presence is declared, used by that section and by the presence
// buttons of the page itself. The reply's row takes the place of the member's previous one
// without a reload; a reply that does not show the very answer sent counts as a failure.

import { userErrorMessage } from '../shell/errors';
import { placeCardSection, pairCards } from './member-votes-cards';
import { replaceRows, sameViewer, stateData, onMemberVotesPage, type MemberVotesDeps } from './member-votes-context';
import { indicatorPercent, memberSignature, memberStanding, rowsOfAssembly, shownCount } from '../rules/governance/member-votes-rules';
import { replaceAttendanceRow } from './local-rows';
import { attendanceLabels, attendanceStatuses, type AttendanceStatus, type Assembly, type AttendanceRecord } from '../rules/governance/records';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

export const ATTENDANCE_SECTION_TEXTS = {
  kicker: 'MA PARTICIPATION PRÉVUE',
  awaited: 'Réponse attendue',
  explanation: 'Cette déclaration prépare l’émargement. La présence effective devra être constatée pendant l’assemblée.',
  failed: 'Votre réponse de présence n’a pas pu être enregistrée.',
} as const;

export const PRESENCE_FAILED = 'Votre présence n’a pas pu être enregistrée.';

const UNCONFIRMED = 'unconfirmed attendance reply';

export const isAttendanceStatus = (value: unknown): value is AttendanceStatus =>
  typeof value === 'string' && (attendanceStatuses as readonly string[]).includes(value);

/** Announced presences of the assembly and their share of the roll. */
export function announcedAttendance(rows: readonly AttendanceRecord[], eligibleCount: unknown): { declared: number; eligible: number; indicator: number } {
  const declared = rows.filter((row) => row.status === 'in_person' || row.status === 'remote').length;
  return { declared, eligible: shownCount(eligibleCount), indicator: indicatorPercent(declared, eligibleCount) };
}

/**
 * Sends the member's presence for the assembly with the button disabled meanwhile; on a
 * confirmed reply puts the row in place and draws the page, else enables the button again and
 * tells why.
 */
export async function declareAttendance(
  deps: MemberVotesDeps,
  assembly: Assembly,
  status: AttendanceStatus,
  button: HTMLButtonElement,
  fallback: string,
): Promise<void> {
  const { state } = deps;
  const userId = state.user?.$id ?? '';
  if (!userId) return;
  const isCurrent = sameViewer(state);
  const membership = stateData(state)?.currentMembership as { displayName?: unknown } | null | undefined;
  button.disabled = true;
  try {
    const { attendance: row } = await deps.requests.governance_attendance_set({ assemblyId: assembly.$id ?? '', displayName: memberSignature(membership, state.user), status });
    if (row.assemblyId !== assembly.$id || row.userId !== userId || row.status !== status) throw new Error(UNCONFIRMED);
    if (!isCurrent()) return;
    replaceRows(deps, 'assemblyAttendance', (rows) => replaceAttendanceRow(rows, row));
  } catch (error) {
    button.disabled = false;
    deps.alert(error instanceof Error && error.message === UNCONFIRMED ? fallback : userErrorMessage(error, fallback));
  }
}

export function attendanceSectionHtml(assembly: Assembly, rows: readonly AttendanceRecord[], mine: AttendanceRecord | null): SafeHtml {
  const current = isAttendanceStatus(mine?.status) ? mine.status : null;
  const figures = announcedAttendance(rows, assembly.eligibleCount);
  const buttons = joinHtml(attendanceStatuses
    .map(
      (status) =>
        html`<button type="button" class="secondary-button" data-attendance-value="${status}"${status === current ? html` aria-pressed="true" data-chosen` : html` aria-pressed="false"`}>${attendanceLabels[status]}</button>`,
    ));
  return html`<section class="member-section member-attendance-choice" data-member-section="attendance">
  <p class="kicker">${ATTENDANCE_SECTION_TEXTS.kicker}</p>
  <strong>${current ? attendanceLabels[current] : ATTENDANCE_SECTION_TEXTS.awaited}</strong>
  <p class="hint">${ATTENDANCE_SECTION_TEXTS.explanation}</p>
  <div class="member-choice-row">${buttons}</div>
  <p class="muted member-section-foot"><span>Présences annoncées : ${figures.declared}/${figures.eligible}</span> · <span>Indicateur : ${figures.indicator}%</span></p>
</section>`;
}

export function createMemberAttendanceDecorator(deps: MemberVotesDeps) {
  /** Adds the planned attendance section to every assembly card, whatever the assembly's status. */
  return function decorateMemberAttendanceChoice(root: ParentNode): void {
    if (!onMemberVotesPage(deps.state)) return;
    const data = stateData(deps.state);
    const userId = deps.state.user?.$id ?? '';
    for (const { body, assembly } of pairCards(root, data)) {
      if (body.querySelector('[data-member-section="attendance"]')) continue;
      const rows = rowsOfAssembly(data, 'assemblyAttendance', assembly);
      const section = placeCardSection(body, attendanceSectionHtml(assembly, rows, memberStanding(data, assembly, userId).attendance), 'attendance');
      for (const button of section.querySelectorAll<HTMLButtonElement>('[data-attendance-value]')) {
        const status = button.dataset.attendanceValue;
        if (!isAttendanceStatus(status)) continue;
        button.addEventListener('click', () => void declareAttendance(deps, assembly, status, button, ATTENDANCE_SECTION_TEXTS.failed));
      }
    }
  };
}
