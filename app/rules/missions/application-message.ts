// What an applicant wrote when applying, as it is stored in an application's `message`: a JSON
// object with the name given and the text. Rows written before that form hold the text alone,
// and such a text may itself parse as JSON ("42", true, a quoted word, a list): only an object
// of the expected shape is read as a message, anything else is shown as it was written.

/** The name shown when the applicant gave none. */
export const DEFAULT_APPLICANT_NAME = 'Bénévole Ombrelis';
/** The message shown when the applicant wrote nothing. */
export const NO_APPLICATION_MESSAGE = 'Aucun message transmis.';

/** The stored message of an application: the name given (≤ 120 characters) and the text (≤ 2 000). */
export interface ApplicationMessage {
  readonly applicantName?: string;
  readonly text?: string;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const filled = (value: unknown): string => (isText(value) && value.trim() !== '' ? value : '');

/**
 * The `ApplicationMessage` of a stored text, or null when the text is not a JSON object whose
 * `applicantName` and `text`, when present, are texts. An empty text counts as an empty object.
 */
export function readApplicationMessage(stored: unknown): ApplicationMessage | null {
  const raw = stored === undefined || stored === null ? '' : stored;
  if (!isText(raw)) return null;
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { applicantName, text } = parsed as Record<string, unknown>;
  if ((applicantName !== undefined && !isText(applicantName)) || (text !== undefined && !isText(text))) return null;
  return { applicantName, text } as ApplicationMessage;
}

/** The applicant's name and message of an application, with their defaults. */
export function parseApplicationMessage(application: Readonly<Record<string, unknown>> | null | undefined): {
  readonly name: string;
  readonly message: string;
} {
  const stored = application?.message;
  const message = readApplicationMessage(stored);
  if (message) return { name: filled(message.applicantName) || DEFAULT_APPLICANT_NAME, message: filled(message.text) || NO_APPLICATION_MESSAGE };
  return { name: DEFAULT_APPLICANT_NAME, message: filled(stored) || NO_APPLICATION_MESSAGE };
}

/** The name the applicant gave, trimmed; '' when the message is not of the stored form or has none. */
export function applicantNameOf(application: Readonly<Record<string, unknown>> | null | undefined): string {
  const name = readApplicationMessage(application?.message)?.applicantName;
  return isText(name) ? name.trim() : '';
}
