// The team planning workspace check lives with the planning rules, which the server shares.

export { planningControlsVersion, validateTeamPlanningWorkspace, type TeamPlanningWorkspace } from '../../rules/planning/planning-workspace';
