// The follow-up state of an administrative deadline, as the officers' desks read it; the rule
// itself is shared with the main function.

export { describeComplianceDeadline, complianceDeadlineLabels, type ComplianceDeadlineState } from '../rules/records/compliance-deadlines';
