// The access rules, importable as one pure module by the page and the embedded backend.
export * from './catalogue';
export * from './custom-role-rules';
export * from './mandate-review';
export * from './mandate-rules';
export * from './period';
export * from './permissions';
export * from './server-data';
export type * from './types';
export * from './team-audiences';
