import { describe, expect, it } from 'vitest';
import { parseRecentTerms, recentSearchTermsKey, withRecentTerm } from './search-recent-terms';

describe('recent search terms', () => {
  it('puts the typed term first, replacing the one that reads the same, and keeps five', () => {
    expect(withRecentTerm(['Evenement', 'ag'], '  événement ')).toEqual(['événement', 'ag']);
    expect(withRecentTerm(['e', 'd', 'c', 'b', 'a'], 'f')).toEqual(['f', 'e', 'd', 'c', 'b']);
    expect(withRecentTerm(['a'], '   ')).toBeNull();
  });

  it.each([
    [null, []],
    ['{', []],
    ['"ag"', []],
    ['["ag", "", 4, "b", "c", "d", "e", "f"]', ['ag', 'b', 'c', 'd', 'e']],
  ])('reads %s as %j', (stored, terms) => {
    expect(parseRecentTerms(stored)).toEqual(terms);
  });

  it('keys the terms by user and space', () => {
    expect([recentSearchTermsKey('u1', 'member'), recentSearchTermsKey('', '')]).toEqual([
      'ombrelis.global-search.recent.u1.member',
      'ombrelis.global-search.recent.anonymous.default',
    ]);
  });
});
