// @vitest-environment node
import { actionLabel, actionLabels, kindLabel, kindLabels } from './service_labels';

describe('service labels', () => {
  // The dialog offers kinds and actions in map order, so moving a row changes what users see and
  // fails here.
  it('offers five kinds and sixteen actions, in table order', () => {
    expect([...kindLabels.keys()]).toEqual(['routine', 'intervention', 'installation', 'inspection', 'other']);
    expect(actionLabels.size).toBe(16);
    expect([...actionLabels.keys()].slice(0, 3)).toEqual(['bait_replaced', 'bait_topped_up', 'catch_removed']);
  });

  it('shows an unknown code as itself', () => {
    // Each pair holds a code from the table and one outside it, covering both branches.
    expect([kindLabel('inspection'), kindLabel('audit')]).toEqual(['Inspection', 'audit']);
    expect([actionLabel('trap_reset'), actionLabel('sprayed')]).toEqual(['Trap reset', 'sprayed']);
  });
});
