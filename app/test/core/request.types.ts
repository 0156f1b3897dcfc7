// Compile-time checks of the typed request function and the board kit's sections, read by the
// type checker (not run by the test runner): type checking fails as soon as the contract stops
// rejecting one of these calls.
import { http } from '../../src/common/request';
import { section, type Fields } from '../../src/composables/board';

export function rejectedByTheContract(): void {
  // @ts-expect-error a misspelled field
  void http('/eapp/cost/trend', 'post', { time_type: 1, energy_typ: 0 });
  // @ts-expect-error a missing field
  void http('/eapp/cost/trend', 'post', { time_type: 1 });
  // @ts-expect-error a code outside its list ("本年" of the quota selector is 1)
  void http('/eapp/cost/energyquota', 'post', { time_type: 3 });
  // @ts-expect-error a field of another path
  void http('/eapp/cost/getenergytype', 'post', { time_type: 1 });
  // @ts-expect-error a path the contract does not know
  void http('/eapp/cost/nothing', 'post', {});
  // @ts-expect-error a method no call uses
  void http('/eapp/cost/getenergytype', 'put', {});
}

export async function answersAreTyped(): Promise<number> {
  const res = await http('/eapp/cost/costdistribute', 'post', { time_type: 2 });
  // @ts-expect-error not a field of this answer
  void res.data.data.total;
  return res.data.data.totalCost;
}

export function sectionFieldsAreChecked(): void {
  const anyAnswer = (d: unknown): d is unknown => d !== undefined;
  const trend = (fields: () => Fields<'/eapp/cost/trend'>) =>
    section('/eapp/cost/trend', fields, anyAnswer, () => {});
  // @ts-expect-error a misspelled field
  trend(() => ({ time_type: 1, energy_typ: 0 }));
  // @ts-expect-error a missing field
  trend(() => ({ time_type: 1 }));
  // @ts-expect-error a code outside its list
  trend(() => ({ time_type: 4, energy_type: 0 }));
  trend(() => ({ time_type: 1, energy_type: 0 }));
}
