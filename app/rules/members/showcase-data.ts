// The association's `showcaseData` column: one JSON object holding the public showcase that
// the owner saves (`association_showcase_save`), and the governed settings that the server
// writes, each through its own typed request. Pure: the server's save keeps the governed keys
// as stored with it.

import { parseJsonObject } from '../common/json-objects';

/** The public showcase, saved by the owner; every key is optional. */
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

/** The keys each written by a request of their own; the owner's save keeps them as stored. */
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
 * The object an owner's save stores: the edited object's keys over the stored ones, with
 * every governed key as stored (absent when it is absent there). Taking the governed keys
 * from the stored row rather than from the editor's copy keeps a policy, a visibility or a
 * verification decision made meanwhile by the server.
 */
function withGovernedKeysOf(stored: ShowcaseData, edited: ShowcaseData): Record<string, unknown> {
  const out: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(edited)) {
    if (!governed.has(key)) out[key] = value;
  }
  return out;
}

/**
 * The object of the owner's save: the stored object with the edits and `version` 1. An
 * unreadable stored text counts as an empty object, so an owner can repair it.
 */
export function ownerShowcaseWrite(
  storedRecord: ShowcaseHolder,
  edited: ShowcaseData,
): Record<string, unknown> {
  return { ...withGovernedKeysOf(parseShowcaseData(storedRecord), edited), version: 1 };
}
