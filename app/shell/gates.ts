// Which full-screen view replaces the shell, in the order the main render tests them, and the
// two-factor rule for sensitive access.

import { activeCustomRoles } from '../rules/roles/custom-role-rules';
import { activeFunctionAssignments } from '../rules/roles/mandate-rules';
import { effectiveRole } from '../rules/roles/permissions';
import type { Instant, PermissionData } from '../rules/roles/types';
import { html, type SafeHtml } from '../rules/common/markup';

export type ScreenGate = 'splash' | 'beta-agreement' | 'startup-error' | 'mfa' | 'login';

export interface GateState {
  readonly loading: boolean;
  readonly user: object | null;
  readonly privateBetaAgreementRequired: boolean;
  readonly startupError: string;
  readonly mfaLogin: object | null;
}

/** The first gate that applies, or null when the shell is drawn. */
export function screenGate(state: GateState): ScreenGate | null {
  if (state.loading) return 'splash';
  if (state.user && state.privateBetaAgreementRequired) return 'beta-agreement';
  if (state.startupError && state.user) return 'startup-error';
  if (!state.user) return state.mfaLogin ? 'mfa' : 'login';
  return null;
}

export function splashMarkup(): SafeHtml {
  return html`<section class="splash" aria-busy="true">
  <div class="logo-mark" aria-hidden="true">O</div>
  <p class="splash-name">Ombrelis</p>
  <div class="splash-progress" role="progressbar" aria-label="Ombrelis"><span></span></div>
</section>`;
}

export interface SensitiveAccessView {
  readonly productionGatesEnabled: boolean;
  readonly user: { $id: string; mfa?: boolean } | null;
  readonly platformOwner: boolean;
  readonly data: PermissionData | null | undefined;
  readonly now: Instant;
}

/** True only when the production gates are on and a user with sensitive access lacks a second factor. */
export function mfaMissingForSensitiveAccess(view: SensitiveAccessView): boolean {
  if (!view.productionGatesEnabled || !view.user || view.user.mfa) return false;
  if (view.platformOwner) return true;
  const userId = view.user.$id;
  if (effectiveRole(view.data, userId) !== 'member') return true;
  return activeFunctionAssignments(view.data, userId, view.now).length > 0 || activeCustomRoles(view.data, userId, view.now).length > 0;
}
