/*
 * Reads a training from the server's JSON, writes it back under the same nine keys, and converts
 * it to the ProductModel that product cards use. The conversion works from the fields already
 * read, so it needs no JSON of its own.
 */
import { readInt, readString, type JsonMap } from './json';
import { ProductModel } from './product_model';

/** A training of the find tab, shown as a product card. */
export class Train {
  id: string | null = null;
  registerStartTime: string | null = null;
  registerEndTime: string | null = null;
  registerStatus: number | null = null;
  amountType: number | null = null;
  coverPicUrl: string | null = null;
  trainingTitle: string | null = null;
  /** Prices stay the server's text. */
  oldPrice: string | null = null;
  purchasePrice: string | null = null;

  static fromJson(json: JsonMap): Train {
    const train = new Train();
    train.id = readString(json, 'id');
    train.registerStartTime = readString(json, 'registerStartTime');
    train.registerEndTime = readString(json, 'registerEndTime');
    train.registerStatus = readInt(json, 'registerStatus');
    train.amountType = readInt(json, 'amountType');
    train.coverPicUrl = readString(json, 'coverPicUrl');
    train.trainingTitle = readString(json, 'trainingTitle');
    train.oldPrice = readString(json, 'oldPrice');
    train.purchasePrice = readString(json, 'purchasePrice');
    return train;
  }

  /**
   * Fields that were not read are written as null, not dropped, so the set of keys stays the same.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      registerStartTime: this.registerStartTime,
      registerEndTime: this.registerEndTime,
      registerStatus: this.registerStatus,
      amountType: this.amountType,
      coverPicUrl: this.coverPicUrl,
      trainingTitle: this.trainingTitle,
      oldPrice: this.oldPrice,
      purchasePrice: this.purchasePrice,
    };
  }

  /**
   * Builds a new product on each call. The registration times, the status and amountType are not
   * carried over.
   */
  toProduct(): ProductModel {
    const product = new ProductModel();
    product.id = this.id;
    product.name = this.trainingTitle;
    product.cover = this.coverPicUrl;
    // The old price becomes the card's regular price and the purchase price its discounted one.
    // Both are copied as text without parsing, and a null stays null.
    product.price = this.oldPrice;
    product.discountPrice = this.purchasePrice;
    return product;
  }
}
