// A lint rule over the page's listeners: no file of the page listens to the document or the
// window itself but the shell's registry of them (shell/delegation-listeners). Those listeners run for the page's whole life and in an order that decides who sees
// an event first, so they are added in one place, the shell's delegation, which keeps a way to
// remove each of them; a dialog's own listeners on them go through its controller, which
// removes them when it closes. The receiver is judged by its name, as the page names it
// (`document`, `doc`, `window`, `win`, `globalThis`, an element's `ownerDocument` or
// `defaultView`, a document's `body` or root element), since the page is linted without types.

const DOCUMENT = /^(document|doc|ownerDocument)$/;
const WINDOW = /^(window|win|globalThis|self|defaultView)$/;
const DOCUMENT_PARTS = new Set(['body', 'documentElement']);
const MESSAGE =
  'Le document et la fenêtre ne s’écoutent que par la délégation du shell (pageListeners de shell/delegation-listeners, qui rend de quoi retirer l’écouteur) ou, pour un dialogue, par son contrôleur (listen).';

const unwrap = (node) => {
  let current = node;
  while (current && ['ChainExpression', 'TSNonNullExpression', 'TSAsExpression', 'TSTypeAssertion'].includes(current.type)) {
    current = current.expression;
  }
  return current;
};

const nameOf = (node) => {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') return node.property.name;
  return null;
};

/** True for an expression that names the document, the window, or the document's body or root. */
function isPageLevel(node) {
  const target = unwrap(node);
  if (!target) return false;
  if (target.type === 'LogicalExpression' || target.type === 'ConditionalExpression') {
    return [target.left, target.right, target.consequent, target.alternate].some((part) => part && isPageLevel(part));
  }
  const name = nameOf(target);
  if (name === null) return false;
  if (DOCUMENT.test(name) || WINDOW.test(name)) return true;
  return target.type === 'MemberExpression' && DOCUMENT_PARTS.has(name) && isPageLevel(target.object);
}

/** @type {import('eslint').Rule.RuleModule} */
export const noPageListeners = {
  meta: { type: 'problem', schema: [], messages: { page: MESSAGE } },
  create(context) {
    return {
      CallExpression(node) {
        const callee = unwrap(node.callee);
        // A bare `addEventListener(…)` is the window's own.
        if (callee.type === 'Identifier' && callee.name === 'addEventListener') return context.report({ node, messageId: 'page' });
        if (callee.type !== 'MemberExpression' || nameOf(callee) !== 'addEventListener') return;
        if (isPageLevel(callee.object)) context.report({ node, messageId: 'page' });
      },
    };
  },
};
