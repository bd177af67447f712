/*
 * Fails when the stored plan tables differ from freshly computed ones.
 */
import { planTables } from '../src/models/reading_plan';
import { makePlanTables } from './plan_tables';

it('the plan tables kept in the app are the ones made from the fixed chapter lengths', () => {
  expect(makePlanTables()).toEqual(planTables);
});
