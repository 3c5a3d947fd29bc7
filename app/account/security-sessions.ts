// How the account security page names and describes a backend session, and the markup of the
// session list (current session first, the others in the order the backend gave them).

import { formatDate } from '../rules/common/french-texts';
import { html, type SafeHtml } from '../rules/common/markup';

/** A session as the backend returns it (the fields read here). */
export interface AccountSession {
  readonly $id: string;
  readonly current?: boolean;
  readonly deviceName?: string;
  readonly clientName?: string;
  readonly clientType?: string;
  readonly clientVersion?: string;
  readonly osName?: string;
  readonly osVersion?: string;
  readonly countryName?: string;
  readonly ip?: string;
  readonly $createdAt?: string;
  readonly expire?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const joinFilled = (parts: readonly unknown[], separator: string): string => parts.map(text).filter(Boolean).join(separator);

export function sessionDeviceName(session: AccountSession): string {
  return text(session.deviceName) || text(session.clientName) || text(session.clientType) || 'Appareil non identifié';
}

export function sessionDeviceDetails(session: AccountSession): string {
  return [
    joinFilled([session.osName, session.osVersion, session.clientName, session.clientVersion], ' · '),
    joinFilled([session.countryName, session.ip], ' · '),
    `Connexion : ${formatDate(session.$createdAt, true)}`,
    `Expiration : ${formatDate(session.expire, true)}`,
  ]
    .filter(Boolean)
    .join(' — ');
}

const mobileWords = ['mobile', 'phone', 'android', 'ios'];

/** "▯" for a telephone or tablet, "▣" for anything else. */
export function sessionIcon(session: AccountSession): string {
  const words = [session.deviceName, session.clientType, session.osName].map(text).join(' ').toLowerCase();
  return mobileWords.some((word) => words.includes(word)) ? '▯' : '▣';
}

/** The current session first; the others keep their order. */
export function orderSessions(sessions: readonly AccountSession[]): AccountSession[] {
  return [...sessions.filter((session) => session.current === true), ...sessions.filter((session) => session.current !== true)];
}

export function sessionItemHtml(session: AccountSession): SafeHtml {
  const end =
    session.current === true
      ? html`<span class="session-current-mark">SESSION ACTUELLE</span>`
      : html`<button type="button" class="secondary-button" data-revoke-session="${session.$id}">Déconnecter</button>`;
  return html`<li class="session-item" data-session-id="${session.$id}">
  <span class="session-icon" aria-hidden="true">${sessionIcon(session)}</span>
  <div class="session-text"><strong>${sessionDeviceName(session)}</strong><p>${sessionDeviceDetails(session)}</p></div>
  ${end}
</li>`;
}
