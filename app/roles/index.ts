// The access rules and the mandate editor's state machine, for the page's roles screens.
export * from '../rules/roles';
export * from './mandate-editor';
