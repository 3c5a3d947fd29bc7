/*
 * Checks how a screen's markup becomes the window title. Each row's markup is parsed into an
 * element, the naming call runs on it, and the title of the global document is read back. The rows
 * cover the order in which headings are tried and the case without a heading.
 */
import { describe, expect, it } from 'vitest';
import { nameDocumentAfter } from './document-title';

describe('the document title of a screen', () => {
  it.each([
    [
      'the page title of the shell, before any other heading',
      '<aside><h2>Menu</h2></aside><header><h1 id="page-title">Adhérents et membres</h1></header>',
      'Adhérents et membres — Ombrelis',
    ],
    [
      'the sign-in form’s heading rather than the story beside it',
      '<section class="auth-screen"><aside><h1>Gérez moins.<br>Agissez plus.</h1></aside><div class="auth-panel"><h2>Connexion</h2></div></section>',
      'Connexion — Ombrelis',
    ],
    ['the first heading of another screen', '<section><h1>Impossible de charger votre espace</h1></section>', 'Impossible de charger votre espace — Ombrelis'],
    ['the program alone for a screen without heading', '<section class="splash"><p>Ombrelis</p></section>', 'Ombrelis'],
  ])('takes %s', (_, markup, title) => {
    // The element needs no attaching: the title is written through its ownerDocument, which is the
    // global document read below.
    const root = document.createElement('div');
    root.innerHTML = markup;
    nameDocumentAfter(root);
    expect(document.title).toBe(title);
  });
});
