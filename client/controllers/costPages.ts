/** Every page of the cost query, by role. */
export const COST_PAGES = {
  list: 'Dealers/dealer-costsearch',
  details: 'costDetails',
  search: 'costSearch',
} as const;

export type CostPage = (typeof COST_PAGES)[keyof typeof COST_PAGES];
export type CostMenuPage = (typeof COST_PAGES)['list'];
