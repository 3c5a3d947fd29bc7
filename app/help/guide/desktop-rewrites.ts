// Per-chapter desktop rewrites, applied after the wording pass, the replacement fields and the
// location: each rule changes part of one chapter in place. A chapter has at most one rule.

import type { MutableChapter } from '../../rules/help/desktop-adaptation';

type RewriteRule = (chapter: MutableChapter) => void;

const rewriteRules: Readonly<Record<string, RewriteRule>> = Object.freeze({});

export function adaptChapterForWindows(chapter: MutableChapter): MutableChapter {
  if (Object.hasOwn(rewriteRules, chapter.id)) rewriteRules[chapter.id]!(chapter);
  return chapter;
}
