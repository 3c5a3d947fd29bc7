// The start's session check, sent by the page entry before the start-up's own code is even
// set up: that set-up (tens of milliseconds) then runs while the request is out, and the first
// screen waits for one of the two, not for both in turn. The start-up takes the reply as its
// first session check.
//
// A start whose address carries an account link (a password recovery, an email check) is left
// to check the session after the link has been used, as any later check is. A device that last
// saw itself signed out sends nothing: the guest's refusal is known.

import type { Models } from 'appwrite';
import { backendAccount, sessionHint } from '../backend/client';
import { launchParams } from '../shell/launch-start';

type SessionCheck = Promise<Models.User<Models.Preferences>>;

let sent: SessionCheck | null = null;

/** Sends the check, unless the start's address carries an account link. */
export function sendStartSessionCheck(): void {
  if (launchParams.auth) return;
  // A device that left no session is answered at once, as the service would answer it.
  sent = sessionHint.signedOut() ? Promise.reject(Object.assign(new Error('signed out'), { code: 401 })) : backendAccount.get();
  // Its failure (no session) is the start-up's to read, whenever it asks.
  sent.catch(() => undefined);
}

/** The check sent at the page's start, once; null once taken (a retry checks anew). */
export function takeStartSessionCheck(): SessionCheck | null {
  const check = sent;
  sent = null;
  return check;
}
