// The association's `showcaseData` column: one JSON object holding the public showcase that
// the owner writes straight into the row, and the governed settings that only the server
// writes, each through its own typed request. Pure: the server imports it to keep the
// governed keys out of the owner's direct write.

import { parseJsonObject } from '../common/json-objects';

/** The public showcase, written by the owner; every key is optional. */
export interface ShowcasePublicPart {
  version?: number;
  tagline?: string;
  commitments?: string[];
  audiences?: string[];
  permanentNeeds?: string[];
  waysToHelp?: string[];
  website?: string;
  publicEmail?: string;
  publicPhone?: string;
  galleryFileIds?: string[];
}

/**
 * The parsed column. Readers apply their own defaults and limits to every key, so each value
 * is taken as unknown until its reader has checked it.
 */
export type ShowcaseData = { readonly [key: string]: unknown };

/** The keys only the server writes; the owner's direct write carries them as stored. */
export const GOVERNED_SHOWCASE_KEYS: readonly string[] = Object.freeze([
  'published',
  'visibilityReviewed',
  'verificationRequest',
  'membershipPolicy',
  'statutoryProfile',
  'statutoryProfileHistory',
  'treasurySettings',
  'membershipRetentionPolicy',
  'membershipRetentionReviews',
  'dataRetentionRegistry',
]);

const governed = new Set(GOVERNED_SHOWCASE_KEYS);

/** A row that may carry the column: the association record or any row read from its table. */
export type ShowcaseHolder = { readonly [column: string]: unknown };

/**
 * The column's text as an object (an absent or empty column reads as `{}`), or null when it
 * holds anything but a JSON object.
 */
export function showcaseObjectOf(text: unknown): Record<string, unknown> | null {
  return parseJsonObject(text);
}

/**
 * The record's `ShowcaseData`: the parsed object unchanged, or an empty object when the
 * column is absent, empty, not JSON or not an object. Never fails.
 */
export function parseShowcaseData(record: ShowcaseHolder | null | undefined = {}): ShowcaseData {
  return showcaseObjectOf(record?.showcaseData) ?? {};
}

/** `published` when it is a boolean; undefined for an absent key, another type or an unreadable text. */
export function readShowcasePublishedFlag(
  record: ShowcaseHolder | null | undefined = {},
): boolean | undefined {
  const published = showcaseObjectOf(record?.showcaseData)?.published;
  return typeof published === 'boolean' ? published : undefined;
}

/**
 * The object an owner's write stores: the edited object's keys over the stored ones, with
 * every governed key as stored (absent when it is absent there). Taking the governed keys
 * from the latest read rather than from the editor's copy keeps a policy, a visibility or a
 * verification decision made meanwhile by the server.
 */
function withGovernedKeysOf(stored: ShowcaseData, edited: ShowcaseData): Record<string, unknown> {
  const out: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(edited)) {
    if (!governed.has(key)) out[key] = value;
  }
  return out;
}

/** The object of the owner's direct write: the stored object with the edits and `version` 1. */
export function ownerShowcaseWrite(
  storedRecord: ShowcaseHolder,
  edited: ShowcaseData,
): Record<string, unknown> {
  return { ...withGovernedKeysOf(parseShowcaseData(storedRecord), edited), version: 1 };
}

/**
 * The server's side of the same rule, on the column's texts: the written text with the stored
 * governed keys, or null when the written text is not a JSON object (an unreadable stored
 * text counts as an empty object, so an owner can repair it).
 */
export function showcaseTextWithStoredGovernedKeys(storedText: unknown, writtenText: unknown): string | null {
  const written = showcaseObjectOf(writtenText);
  if (!written) return null;
  const stored = showcaseObjectOf(storedText) ?? {};
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(written)) if (!governed.has(key)) out[key] = value;
  for (const key of GOVERNED_SHOWCASE_KEYS) if (Object.hasOwn(stored, key)) out[key] = stored[key];
  return JSON.stringify(out);
}
