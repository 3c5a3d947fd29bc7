// The kinds and bounds of conversations and messages, and the one id two people share in an
// association. Pure: the embedded backend recomputes the direct id with this very function
// before it trusts one.

export const DIRECT_CONVERSATION_TYPE = 'direct';
export const GROUP_CONVERSATION_TYPE = 'group';
export const MESSAGE_BODY_MAX_LENGTH = 5000;
export const GROUP_TITLE_MIN_LENGTH = 3;
export const GROUP_TITLE_MAX_LENGTH = 120;

/** 32-bit FNV-1a over the UTF-16 code units of a text, from the given seed, as 8 hex digits. */
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The one conversation id of two people in an association, whichever of them opens it. */
export function directConversationId(
  associationId: string,
  creatorUserId: string,
  recipientUserId: string,
): string {
  const participants = [...new Set([creatorUserId, recipientUserId])].sort();
  const key = [associationId, ...participants].join(':');
  return `direct-${fnv1a(key, 2166136261)}${fnv1a(key, 2246822519)}`;
}

/** Row ids of messages and conversations: 1 to 36 letters, digits, `.`, `_` or `-`, a letter or digit first. */
export function isRowIdText(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/.test(value);
}
