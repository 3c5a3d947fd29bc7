// The help module's markup escape: the application's one escape, under the name by which
// the help module exports it to the rest of the program.

export { escapeHtml as helpKnowledgeEscapeHtml } from '../rules/common/format';
