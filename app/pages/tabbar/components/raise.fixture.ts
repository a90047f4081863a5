// Test fixtures for the group-size options.

import type { RaiseOption } from '@contract/records'

/**
 * Overrides are spread last, so passing team_num: 5 replaces the default 10 and keeps the rest.
 */
export function makeOption(overrides: Partial<RaiseOption> = {}): RaiseOption {
  return {
    _id: 'option-1',
    pid: 'crowd-1',
    show_index: 1,
    team_num: 10,
    price: 19.9,
    partake_num: 3,
    crowd_name: '摄影入门',
    ...overrides,
  }
}
