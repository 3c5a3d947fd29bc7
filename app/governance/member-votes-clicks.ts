// The document-level click handler of the member-votes page, installed once: the presence
// buttons of an open assembly and the ballot buttons of its resolutions. Each acts only in the
// member space and only on records still loaded; a ballot's reply takes the place of the
// represented member's previous ballot without a reload.

import { userErrorMessage } from '../shell/errors';
import { declareAttendance, isAttendanceStatus, PRESENCE_FAILED } from './member-attendance';
import { replaceRows, sameViewer, stateData, type MemberVotesDeps } from './member-votes-context';
import { memberAssemblies, rowsOfAssembly } from '../rules/governance/member-votes-rules';
import { replaceVoteRow } from './local-rows';
import type { Vote } from '../rules/governance/records';
import { announce } from '../shell/announcer';

export const BALLOT_FAILED = 'Le bulletin n’a pas pu être enregistré.';
/** Said once in the page's live region; the card itself keeps showing the recorded ballot. */
export const BALLOT_SAVED = 'Votre bulletin est enregistré.';

const UNCONFIRMED = 'unconfirmed ballot reply';

export function createMemberAssemblyClick(deps: MemberVotesDeps) {
  const { state } = deps;
  const assemblyById = (id: unknown) => memberAssemblies(stateData(state)).find((assembly) => assembly.$id === id) ?? null;

  async function castBallot(button: HTMLButtonElement): Promise<void> {
    const data = stateData(state);
    const userId = state.user?.$id ?? '';
    const assembly = assemblyById(button.dataset.assemblyId);
    const resolutionId = button.dataset.resolutionId ?? '';
    const resolution = assembly ? rowsOfAssembly(data, 'resolutions', assembly).find((row) => row.$id === resolutionId) : undefined;
    const membership = data?.currentMembership as { status?: unknown } | null | undefined;
    if (!assembly || !resolution || !userId || membership?.status !== 'active') return;
    const select = [...button.ownerDocument.querySelectorAll<HTMLSelectElement>('select[data-member-vote-target]')].find(
      (element) => element.dataset.memberVoteTarget === resolutionId,
    );
    const represented = select?.value || userId;
    const choice = button.dataset.memberVote ?? '';
    const isCurrent = sameViewer(state);
    button.disabled = true;
    try {
      const row = (await deps.governance.castGovernanceVote(assembly, resolutionId, userId, represented, choice)) as Vote | undefined;
      const confirmed = row && row.resolutionId === resolutionId && row.voterUserId === represented && (row.secretReceipt === true || row.choice === choice);
      if (!confirmed) throw new Error(UNCONFIRMED);
      if (!isCurrent()) return;
      replaceRows(deps, 'votes', (votes) => replaceVoteRow(votes, row));
      announce(button.ownerDocument, BALLOT_SAVED);
    } catch (error) {
      button.disabled = false;
      deps.alert(error instanceof Error && error.message === UNCONFIRMED ? BALLOT_FAILED : userErrorMessage(error, BALLOT_FAILED));
    }
  }

  return function onMemberAssemblyClick(event: Event): void {
    if (state.space !== 'member') return;
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-member-attendance], button[data-member-vote]');
    if (!button || button.disabled) return;
    if (button.dataset.memberVote !== undefined) {
      void castBallot(button);
      return;
    }
    const assembly = assemblyById(button.dataset.assemblyId);
    const status = button.dataset.memberAttendance;
    if (!assembly || !isAttendanceStatus(status)) return;
    void declareAttendance(deps, assembly, status, button, PRESENCE_FAILED);
  };
}
