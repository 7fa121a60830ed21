import { keyedMap, replyRecords } from './getDataItem';
import type { Outbox } from './outbox';

/** A catalogue entry as delivered; these are the members the screens read. */
export interface Product {
  productShortName: string;
  productId?: string;
  productCode?: string;
  type?: string;
  kind?: string;
  norms?: string;
  bigUnit?: string;
  smallUnit?: string;
  buyPrice?: number | string;
  dealPrice?: number | string;
  sellPrice?: number | string;
  huanSuan?: number | string;
  /** Three parts joined by "|"; deliveries read the second and third as stock figures. */
  factoryAddress?: string;
  bgColor?: string;
  [member: string]: unknown;
}

export type ProductMap = Record<string, Product>;

export interface ProductsOptions {
  success: (map: ProductMap) => void;
  /** Runs last, whatever the outcome. */
  finally?: () => void;
  /** Plain members go into `queryData` as JSON text. */
  [member: string]: unknown;
}

export type KestaProducts = (options: ProductsOptions) => void;

/**
 * Fetches the product catalogue keyed by short name, caps and stock included; offline, the one
 * last read. A failure leaves the caller with what it had.
 */
export function createProducts(lookups: Pick<Outbox, 'lookup'>): KestaProducts {
  return (options) => {
    const query = Object.fromEntries(Object.entries(options).filter(([, v]) => typeof v !== 'function'));
    lookups.lookup({
      api: 'productsListApi',
      checked: true,
      data: { queryData: JSON.stringify(query) },
      isverify: true,
      success: (reply) => {
        const records = replyRecords(reply.result);
        if (records) options.success(keyedMap<Product>(records, 'productShortName'));
      },
      finally: () => options.finally?.(),
    });
  };
}
