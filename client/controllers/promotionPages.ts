/** Every page of the promoter's work, by role. */
export const PROMOTION_PAGES = {
  sales: 'Promotions/prom-sales',
  salesEdit: 'PromsalesEdit',
  files: 'Promotions/prom-fileinfo',
} as const;

export type PromotionMenuPage = (typeof PROMOTION_PAGES)['sales' | 'files'];
export type PromotionPage = (typeof PROMOTION_PAGES)[keyof typeof PROMOTION_PAGES];
