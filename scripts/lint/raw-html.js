// A lint rule over the page's markup: the browser's HTML setters (`innerHTML` and `outerHTML`
// set by any assignment, `insertAdjacentHTML`, `document.write`) are refused, so markup reaches
// the page only through the sinks of shell/markup-sinks, which take safe markup made by the
// `html` tag and never a plain string. A fixed text written in the code (a literal with no
// interpolation, such as '' to empty an element) holds nothing a user typed and is let through.

const SETTERS = new Set(['innerHTML', 'outerHTML']);
const CALLS = new Set(['insertAdjacentHTML', 'write', 'writeln']);
const MESSAGE =
  'Le balisage passe par le gabarit html`…` et setHtml / insertHtml / replaceWithHtml (shell/markup-sinks) : une chaîne ordinaire n’est jamais posée comme HTML.';

const propertyName = (member) =>
  member.type === 'MemberExpression'
    ? member.computed
      ? member.property.type === 'Literal'
        ? member.property.value
        : null
      : member.property.name
    : null;

const isFixedText = (node) =>
  (node.type === 'Literal' && typeof node.value === 'string') || (node.type === 'TemplateLiteral' && node.expressions.length === 0);

/** `document.write`, `doc.write`, `popup.document.write`: a write on something named like a document. */
const isDocumentWrite = (callee) => {
  const target = callee.object;
  const name = target.type === 'Identifier' ? target.name : propertyName(target);
  return typeof name === 'string' && /^(document|doc)$/i.test(name);
};

/** @type {import('eslint').Rule.RuleModule} */
export const noRawHtml = {
  meta: { type: 'problem', schema: [], messages: { raw: MESSAGE } },
  create(context) {
    return {
      AssignmentExpression(node) {
        if (SETTERS.has(propertyName(node.left)) && !(node.operator === '=' && isFixedText(node.right))) {
          context.report({ node, messageId: 'raw' });
        }
      },
      CallExpression(node) {
        const name = propertyName(node.callee);
        if (!CALLS.has(name)) return;
        if (name !== 'insertAdjacentHTML' && !isDocumentWrite(node.callee)) return;
        const markup = node.arguments[name === 'insertAdjacentHTML' ? 1 : 0];
        if (markup && isFixedText(markup)) return;
        context.report({ node, messageId: 'raw' });
      },
    };
  },
};
