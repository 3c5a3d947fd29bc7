// The excerpt block that a support message may carry: a fixed header and one line per journal
// event, rendered with the French labels of the code tables. The parser accepts a block only
// when the writer would produce it exactly, so a block edited by hand is never taken for one.

import {
  allowedJournalHttp,
  isOwnKey,
  journalActionLabels,
  journalResultLabels,
  journalScreenLabels,
} from './journal-codes';

/** One event of the journal as an excerpt shows it, and the excerpt's frozen list. */
export interface DiagnosticEntry {
  readonly kind: 'screen' | 'action';
  readonly code: string;
  readonly result: string;
  readonly http?: number;
  readonly secondsAgo: number;
}

export interface DiagnosticSnapshot {
  readonly version: 1;
  readonly entries: readonly DiagnosticEntry[];
}

export const excerptMarker = '[DIAGNOSTIC_TECHNIQUE_';
export const excerptHeader =
  '[DIAGNOSTIC_TECHNIQUE_V1]\nTemps avant sélection. Réponse reçue ≠ résultat métier vérifié.\n';
export const excerptMaxLength = 1200;
export const excerptMaxEntries = 12;
export const classifiedMessageMaxLength = 6000;
const minimumMessageLength = 10;
const blockSeparator = '\n\n';

type LabelTable = Readonly<Record<string, string>>;

function labelTableOf(kind: unknown): LabelTable | undefined {
  if (kind === 'screen') return journalScreenLabels;
  if (kind === 'action') return journalActionLabels;
  return undefined;
}

function lineOf(entry: unknown): string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { kind, code, result, http, secondsAgo } = entry as Record<string, unknown>;
  if (typeof secondsAgo !== 'number' || !Number.isInteger(secondsAgo) || secondsAgo < 0 || secondsAgo > 599)
    return undefined;
  if (!isOwnKey(journalResultLabels, result)) return undefined;
  const table = labelTableOf(kind);
  if (!table || !isOwnKey(table, code)) return undefined;
  if ((kind === 'screen') !== (result === 'opened')) return undefined;
  const status = allowedJournalHttp(http);
  return `-${secondsAgo}s | ${table[code]} | ${journalResultLabels[result]}${status === undefined ? '' : ` | HTTP ${status}`}`;
}

/** The excerpt text of a snapshot-like value, or '' when nothing of it can be shown. */
export function formatDiagnosticExcerpt(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const { version, entries } = value as { version?: unknown; entries?: unknown };
  if (version !== 1 || !Array.isArray(entries)) return '';
  const lines = entries
    .slice(-excerptMaxEntries)
    .map(lineOf)
    .filter((line): line is string => line !== undefined);
  while (lines.length > 0 && excerptHeader.length + lines.join('\n').length > excerptMaxLength) lines.shift();
  return lines.length === 0 ? '' : excerptHeader + lines.join('\n');
}

/** The message followed by a blank line and the excerpt, or the message unchanged when the excerpt is empty. */
export function appendDiagnosticExcerpt(message: string, snapshot: unknown): string {
  const excerpt = formatDiagnosticExcerpt(snapshot);
  return excerpt === '' ? message : message + blockSeparator + excerpt;
}

export interface ParsedExcerpt {
  status: 'absent' | 'unrecognized' | 'recognized';
  details: string;
  snapshot: DiagnosticSnapshot | null;
}

function firstKeyWithLabel(table: LabelTable, label: string): string | undefined {
  return Object.keys(table).find((key) => table[key] === label);
}

const linePattern = /^-(0|[1-9][0-9]{0,2})s \| ([^|\r\n]+) \| ([^|\r\n]+)(?: \| HTTP ([0-9]{3}))?$/;

function parseLines(lines: readonly string[]): DiagnosticEntry[] | null {
  const entries: DiagnosticEntry[] = [];
  let previous = Infinity;
  for (const line of lines) {
    const match = linePattern.exec(line);
    if (!match) return null;
    const [, seconds, label, resultLabel, http] = match as unknown as [
      string,
      string,
      string,
      string,
      string | undefined,
    ];
    const result = firstKeyWithLabel(journalResultLabels, resultLabel);
    if (result === undefined) return null;
    const kind = result === 'opened' ? 'screen' : 'action';
    const code = firstKeyWithLabel(labelTableOf(kind) as LabelTable, label);
    const secondsAgo = Number(seconds);
    if (code === undefined || secondsAgo >= 600 || secondsAgo > previous) return null;
    previous = secondsAgo;
    entries.push(
      Object.freeze({
        kind,
        code,
        result,
        ...(http === undefined ? {} : { http: Number(http) }),
        secondsAgo,
      }),
    );
  }
  return entries;
}

/** Finds and reads the excerpt block at the end of a message. */
export function parseDiagnosticExcerpt(message: unknown): ParsedExcerpt {
  const text = typeof message === 'string' ? message : '';
  const unrecognized: ParsedExcerpt = { status: 'unrecognized', details: text, snapshot: null };
  if (typeof message !== 'string') return unrecognized;
  const at = text.lastIndexOf(blockSeparator + excerptMarker);
  if (at < 0) return { status: 'absent', details: text, snapshot: null };
  const block = text.slice(at + blockSeparator.length);
  if (block.length > excerptMaxLength || !block.startsWith(excerptHeader)) return unrecognized;
  const lines = block.slice(excerptHeader.length).split('\n');
  if (lines.length > excerptMaxEntries) return unrecognized;
  const entries = parseLines(lines);
  if (!entries) return unrecognized;
  const snapshot: DiagnosticSnapshot = Object.freeze({ version: 1, entries: Object.freeze(entries) });
  if (formatDiagnosticExcerpt(snapshot) !== block) return unrecognized;
  return { status: 'recognized', details: text.slice(0, at), snapshot };
}

export interface ClassifiedMessage {
  status: 'absent' | 'removable' | 'unrecognized';
  details: unknown;
}

/** Whether a message holds exactly one well-formed excerpt that can be removed from it. */
export function classifyDiagnosticInMessage(message: unknown): ClassifiedMessage {
  if (typeof message !== 'string' || message.length > classifiedMessageMaxLength)
    return { status: 'unrecognized', details: message };
  const count = message.split(excerptMarker).length - 1;
  if (count === 0) return { status: 'absent', details: message };
  const parsed = parseDiagnosticExcerpt(message);
  if (count !== 1 || parsed.status !== 'recognized' || parsed.details.trim().length < minimumMessageLength) {
    return { status: 'unrecognized', details: message };
  }
  return { status: 'removable', details: parsed.details };
}
