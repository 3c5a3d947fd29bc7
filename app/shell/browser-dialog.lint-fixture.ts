// Deliberately wrong: a question asked through the browser's own dialog. Lint must refuse it.
export const agreed = (doc: Document) => doc.defaultView?.confirm('Supprimer ?') ?? window.confirm('Supprimer ?');
