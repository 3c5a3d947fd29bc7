// E-mail addresses as the accounts service reads them: their plain form, and whether a value is one.

import { accountEmailAddress } from '../../app/rules/common/email-addresses';
import { EMAIL_ADDRESS_PATTERN } from '../../app/rules/common/values';

export function normalizeEmail(email: string): string {
  return accountEmailAddress(email);
}

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 320 && EMAIL_ADDRESS_PATTERN.test(value.trim());
}
