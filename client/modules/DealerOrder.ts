import type { KestaProducts, ProductMap } from '../services/products';

/** What the dealer order model needs from the services bag. */
export interface DealerOrderDeps {
  $Products: KestaProducts;
}

/** The dealer's orders and the product catalogue every product picker reads. */
export class DealerOrder {
  private catalogue: ProductMap = {};

  constructor(protected readonly services: DealerOrderDeps) {}

  /** Fetches the catalogue; the map is replaced when the reply comes, kept on failure. */
  baseInit(): void {
    this.services.$Products({
      success: (map) => {
        this.catalogue = map;
      },
    });
  }

  /** The catalogue by short name; empty until the first reply. */
  getProduct(): ProductMap {
    return this.catalogue;
  }
}
