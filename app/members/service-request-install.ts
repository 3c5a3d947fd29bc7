// Registers the association's handling of member requests on the members page: the panel
// inserted right after the counters by the page's binding, the data-subject marks as their
// own render step, and the decision operation the document's click listener calls.

import type { LoadStatusData } from '../rules/common/load-status';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { MEMBERS_PAGE } from './members-page';
import type { MembersPageBinding } from './members-page-binding';
import { createServiceRequestDecisions, type ServiceRequestDecisionDeps } from './service-request-decisions';
import { decorateGdprRequests, renderServiceRequestPanel } from './service-request-panel';
import { setHtml } from '../shell/markup-sinks';

export interface ServiceRequestInstallDeps extends Omit<ServiceRequestDecisionDeps, 'state'> {
  readonly state: Pick<AppState, 'data' | 'user' | 'space' | 'page'>;
  readonly membersPage: Pick<MembersPageBinding, 'extendMembersPage'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly operations: Partial<DelegatedOperations>;
  readonly refreshWorkspaceData: () => unknown;
  readonly now?: () => number;
}

type Bindable = HTMLElement & { serviceRequestsBound?: boolean };

export function installServiceRequestDecisions(deps: ServiceRequestInstallDeps) {
  const { state } = deps;
  const now = deps.now ?? (() => Date.now());
  const onMembersPage = () => state.space === 'association' && state.page === MEMBERS_PAGE;
  const decisions = createServiceRequestDecisions(deps);

  deps.membersPage.extendMembersPage((root) => {
    const counters = root.querySelector('[data-member-counters]');
    if (!counters || root.querySelector('[data-member-requests], [data-member-requests-notice]')) return;
    const holder = deps.document.createElement('div');
    holder.setAttribute('data-member-requests-notice', '');
    setHtml(holder, renderServiceRequestPanel(state.data as LoadStatusData | null));
    // The panel replaces its holder; a read notice stays wrapped so it is inserted only once.
    if (holder.querySelector('[data-member-requests]')) counters.after(...holder.childNodes);
    else counters.after(holder);
    for (const button of holder.querySelectorAll<Bindable>('[data-refresh-members]')) {
      if (button.serviceRequestsBound) continue;
      button.serviceRequestsBound = true;
      button.addEventListener('click', () => void deps.refreshWorkspaceData());
    }
  });

  deps.steps.register('decorateGdprRequests', ({ root }) => {
    if (onMembersPage()) decorateGdprRequests(root, state.data as LoadStatusData | null, now());
  });
  deps.operations.decideServiceRequest = (requestId, decision) => void decisions.decideMemberServiceRequest(requestId, decision);
  // The data-subject instruction of the privacy page tells the member the same way.
  deps.operations.notifyRequestDecision = (request, decision, response) => decisions.notifyRequestDecision(request, decision, response);

  return decisions;
}
