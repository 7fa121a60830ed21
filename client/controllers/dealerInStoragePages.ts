/** Every page of the inbound confirmation, by role. */
export const IN_STORAGE_PAGES = {
  list: 'Dealers/dealer-dealerIn',
  details: 'dealerInStorageDetails',
  restore: 'dealerInStorageNew',
  search: 'dealerInStorageSearch',
} as const;

export type InStoragePage = (typeof IN_STORAGE_PAGES)[keyof typeof IN_STORAGE_PAGES];
export type InStorageMenuPage = (typeof IN_STORAGE_PAGES)['list'];
