import type { JsonMap } from './json';

/** A product card of the find tab; made from a training (`Train.toProduct`), never read. */
export class ProductModel {
  id: string | null = null;
  name: string | null = null;
  cover: string | null = null;
  /** Prices stay the server's text. */
  price: string | null = null;
  discountPrice: string | null = null;
  targetType: number | null = null;
  targetRoute: string | null = null;

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      cover: this.cover,
      price: this.price,
      discountPrice: this.discountPrice,
      targetType: this.targetType,
      targetRoute: this.targetRoute,
    };
  }
}
