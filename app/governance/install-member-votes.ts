// Registers the member's votes page with the shell: its renderer for the page key
// `member-votes`, its three decorators in their places of the render order (attendance, agenda,
// proxy) and its document-level click handler. The page's start-up calls this once.

import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { createMemberAgendaDecorator } from './member-agenda';
import { createMemberAttendanceDecorator } from './member-attendance';
import { createMemberProxyDecorator } from './member-proxies';
import { createProxyGrantDialog } from './member-proxies-dialog';
import { createMemberAssemblyClick } from './member-votes-clicks';
import { stateData, type MemberVotesDeps } from './member-votes-context';
import { renderMemberVotes } from './member-votes-page';
import { MEMBER_VOTES_PAGE } from '../rules/governance/member-votes-rules';
import { pageListeners } from '../shell/delegation-listeners';

/**
 * Extends the page's own dependencies, so the one object given to the installer can be passed
 * whole to each factory; only the two registries are added.
 */
export interface MemberVotesInstallDeps extends MemberVotesDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
}

/**
 * Builds the handlers first, then registers them, so nothing is reachable from the shell before
 * its dependencies exist. A second call would register everything again.
 */
export function installMemberVotes(deps: MemberVotesInstallDeps) {
  const { state } = deps;
  // Created before the proxy decorator, which receives it as an argument; the same function is
  // also returned to the caller.
  const openProxyGrantDialog = createProxyGrantDialog(deps);
  const decorateMemberAttendanceChoice = createMemberAttendanceDecorator(deps);
  const decorateMemberAgenda = createMemberAgendaDecorator(deps);
  const decorateMemberProxy = createMemberProxyDecorator(deps, openProxyGrantDialog);
  const onMemberAssemblyClick = createMemberAssemblyClick(deps);

  // Reads the state at each call, so a render after a reload or a change of account uses the
  // current data. Without a signed-in user the id is an empty string.
  const renderPage = () => renderMemberVotes({ data: stateData(state), userId: state.user?.$id ?? '' });

  deps.pages.register(MEMBER_VOTES_PAGE, () => renderPage());
  // The decorators receive the render's root and work on markup already drawn, unlike the renderer
  // above, which produces it.
  deps.steps.register('decorateMemberAttendanceChoice', ({ root }) => decorateMemberAttendanceChoice(root));
  deps.steps.register('decorateMemberAgenda', ({ root }) => decorateMemberAgenda(root));
  deps.steps.register('decorateMemberProxy', ({ root }) => decorateMemberProxy(root));
  // Bound to the document rather than to the page's elements, so it need not be attached again
  // when a render replaces them.
  pageListeners(deps.document).onDocument('click', onMemberAssemblyClick);

  // `renderMemberVotes` here is the argument-free `renderPage`, not the imported function of that
  // name, which needs the data and user id.
  return { renderMemberVotes: renderPage, onMemberAssemblyClick, openProxyGrantDialog, decorateMemberAttendanceChoice, decorateMemberAgenda, decorateMemberProxy };
}

export type InstalledMemberVotes = ReturnType<typeof installMemberVotes>;
