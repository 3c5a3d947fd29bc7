// The notices that explain a free-beta restriction where the user meets it.

/** Appends a status notice with the key unless the container already holds one with that key. */
export function appendBetaNotice(container: Element | null | undefined, key: string, text: string): void {
  if (!container) return;
  const present = [...container.querySelectorAll('[data-beta-notice]')].some((element) => element.getAttribute('data-beta-notice') === key);
  if (present) return;
  const notice = container.ownerDocument.createElement('p');
  notice.setAttribute('data-beta-notice', key);
  notice.className = 'beta-free-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  container.append(notice);
}
