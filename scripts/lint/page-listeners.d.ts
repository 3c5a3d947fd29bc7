import type { Rule } from 'eslint';

/** The lint rule refusing a document or window listener added outside the shell's delegation and the dialog controller. */
export declare const noPageListeners: Rule.RuleModule;
