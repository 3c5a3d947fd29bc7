/*
 * Runs `describeDesktopNotificationState` over five pairs of permission and choice, and compares
 * the texts, tone and active flag it returns.
 */
import { describe, expect, it } from 'vitest';
import { describeDesktopNotificationState, type DesktopPermission } from './notification-desktop-state';

describe('desktop notification state', () => {
  it.each<[DesktopPermission, boolean, string, string, string, 'online' | 'offline']>([
    ['unavailable', true, 'Activé', 'Indisponibles sur cet appareil', 'Indisponibles', 'offline'],
    ['denied', true, 'Activé', 'Bloquées par Windows', 'Bloquées par Windows', 'offline'],
    ['granted', true, 'Activé', 'Autorisées par Windows', 'Activées sur ce PC', 'online'],
    ['default', true, 'Activé', 'Autorisation Windows à demander', 'Autorisation à demander', 'offline'],
    ['granted', false, 'Désactivé', 'Autorisées par Windows', 'Désactivées sur ce PC', 'offline'],
  ])('%s with the choice %s', (permission, choice, choiceLabel, system, label, tone) => {
    const state = describeDesktopNotificationState(permission, choice);
    // `active` has no column of its own: it is expected exactly where the tone is `online`, which
    // here means granted with the choice on. `detail` is not compared, so its wording can change
    // without touching this table.
    expect([state.choice, state.system, state.label, state.tone, state.active]).toEqual([choiceLabel, system, label, tone, tone === 'online']);
  });
});
