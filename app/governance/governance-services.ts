// The governance services that the backend wiring builds once: a resolution's decision file
// and follow-up (decision-follow-up.ts) and an assembly's minutes (minutes-service.ts); the
// statutory profile has its own module, statutory-profile.ts.

export { createDecisionActionService } from './decision-follow-up';
export { createMinutesService } from './minutes-service';
