import type { Rule } from 'eslint';

/** The lint rule refusing an import that closes a circle between two folders of app/. */
export declare const folderCycles: Rule.RuleModule;
