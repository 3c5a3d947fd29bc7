/*
 * Checks the text that `html` and `joinHtml` produce, then that strings and look-alike objects are
 * not accepted as safe markup. The table builds its markup while the tests are being collected, so
 * a throw there stops the whole file rather than one case.
 */
import { describe, expect, it } from 'vitest';
import { html, isSafeHtml, joinHtml, SafeHtml, trustedRawHtml } from './markup';

describe('the html tag', () => {
  // Holds all five characters the expected text shows escaped: both angle brackets, both quotes
  // and the ampersand.
  const name = `<img src=x onerror="alert('1')">&`;
  it.each([
    { what: 'text', markup: html`<p>${name}</p>`, text: '<p>&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;</p>' },
    { what: 'both attribute quotes', markup: html`<a title="${`"a"`}" data-x='${"'b'"}'>`, text: `<a title="&quot;a&quot;" data-x='&#39;b&#39;'>` },
    { what: 'nested markup, kept', markup: html`<li>${html`<b>${'<i>'}</b>`}</li>`, text: '<li><b>&lt;i&gt;</b></li>' },
    { what: 'a list, joined with nothing between', markup: html`<ul>${['<a>', html`<li>1</li>`, 2]}</ul>`, text: '<ul>&lt;a&gt;<li>1</li>2</ul>' },
    { what: 'numbers and booleans as text', markup: html`${0}|${-1.5}|${false}`, text: '0|-1.5|false' },
    { what: 'nothing for undefined and null', markup: html`[${undefined}][${null}]`, text: '[][]' },
    { what: 'a raw string that looks like markup, escaped', markup: html`${'<b>already</b>'}`, text: '&lt;b&gt;already&lt;/b&gt;' },
    { what: 'markup marked trusted, kept', markup: html`${trustedRawHtml('<svg></svg>')}`, text: '<svg></svg>' },
    { what: 'an empty template', markup: html``, text: '' },
  ])('$what', ({ markup, text }) => {
    expect(isSafeHtml(markup)).toBe(true);
    expect(String(markup)).toBe(text);
  });

  it('joins pieces with a separator, escaped unless it is markup', () => {
    expect(String(joinHtml([html`<b>1</b>`, '<2>'], ', '))).toBe('<b>1</b>, &lt;2&gt;');
    expect(String(joinHtml(['a', 'b'], html`<br>`))).toBe('a<br>b');
    expect(String(joinHtml([], '&'))).toBe('');
    // Emptiness is judged on the final text without trimming, so a single space counts as content.
    expect([joinHtml([]).isEmpty(), html``.isEmpty(), html`${''}`.isEmpty(), html` `.isEmpty()]).toEqual([true, true, true, false]);
  });

  it('takes nothing but its own markup as safe', () => {
    expect(isSafeHtml('<b>x</b>')).toBe(false);
    expect(isSafeHtml({ toString: () => '<b>x</b>' })).toBe(false);
    // Two symbols with the same description are still different, so this key fails the
    // constructor's identity check; the cast only gets it past the type checker.
    expect(() => new SafeHtml(Symbol('safe markup') as never, '<b>')).toThrow(TypeError);
    expect(String(html`${{ toString: () => '<b>' }}`)).toBe('&lt;b&gt;');
  });
});
