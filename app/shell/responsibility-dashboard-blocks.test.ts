// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dashboardDateBadgeHtml, dashboardRowHtml, dashboardRowMarkHtml } from './responsibility-dashboard-blocks';
import { html } from '../rules/common/markup';

describe('dashboard rows', () => {
  // The markup is parsed through `innerHTML`, so the checks see the elements a browser would
  // build. Unescaped, the quote in the id would end the attribute and let the `img` become an
  // element.
  it('escapes the record id and every text, and keeps the caller’s markup as given', () => {
    const host = document.createElement('div');
    host.innerHTML = String(dashboardRowHtml({
      opens: ['data-pilot-mission', 'a"><img src=x onerror=alert(1)>'],
      lead: dashboardDateBadgeHtml({ day: '04', month: 'MARS' }),
      kicker: 'ATELIER <b>',
      title: '<script>x</script>',
      detail: 'Salle & cour',
      bodyEnd: html`<progress max="100" value="40"></progress>`,
      end: html`<span class="office-state">Prête</span>`,
    }));
    const row = host.querySelector<HTMLButtonElement>('button.office-row')!;
    expect(row.getAttribute('data-pilot-mission')).toBe('a"><img src=x onerror=alert(1)>');
    expect([host.querySelector('img'), host.querySelector('script')]).toEqual([null, null]);
    // Reading the texts back unchanged also rules out double escaping, which would leave entities
    // visible. The `progress` element survives because it arrives as `SafeHtml`, whereas the plain
    // strings are escaped.
    expect([...row.querySelectorAll('.office-row-body > *')].map((child) => [child.tagName, child.textContent])).toEqual([
      ['SMALL', 'ATELIER <b>'],
      ['STRONG', '<script>x</script>'],
      ['SPAN', 'Salle & cour'],
      ['PROGRESS', ''],
    ]);
    // The space in `04 MARS` comes from the badge's own markup, between the day and the month.
    expect([row.querySelector('.office-date')?.textContent, row.lastElementChild?.textContent]).toEqual(['04 MARS', 'Prête']);
  });

  it('escapes a mark, and takes the row’s own classes', () => {
    const host = document.createElement('div');
    // `className` replaces `office-row` instead of adding to it, hence the exact comparison and
    // the lookup by position.
    host.innerHTML = String(dashboardRowHtml({ className: 'action-row', opens: ['data-employee-id', 'e1'], lead: dashboardRowMarkHtml('<i>'), kicker: '', title: '', detail: '', end: html`` }));
    expect([host.firstElementChild?.className, host.querySelector('.office-row-mark')?.textContent]).toEqual(['action-row', '<i>']);
  });
});
