// The two files the account security page hands to the person: the recovery codes as text and
// the server's copy of their data as JSON. Both are downloaded through a temporary link whose
// object address is released a second later, once the browser has taken the file.

import { PARIS_TIME_ZONE } from '../rules/common/paris-days';
import { onFirstUse } from '../rules/common/on-first-use';

export const recoveryCodesFileName = 'ombrelis-codes-secours.txt';

const localNumericDateTime = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', {
  timeZone: PARIS_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
}));

/** Title, generation time (Paris time), an empty line, one code per line, a final line break. */
export function recoveryCodesFileText(codes: readonly string[], generatedAt: Date): string {
  const stamp = localNumericDateTime().format(generatedAt).replace(',', '');
  return ['Codes de secours Ombrelis', `Générés le ${stamp}`, '', ...codes].join('\n') + '\n';
}

/** `ombrelis-donnees-YYYY-MM-DD.json`, with the UTC day of the download. */
export function dataCopyFileName(downloadedAt: Date): string {
  return `ombrelis-donnees-${downloadedAt.toISOString().slice(0, 10)}.json`;
}

export function dataCopyFileText(copy: unknown): string {
  return JSON.stringify(copy, null, 2);
}
