/*
 * Carries a banner's image and jump targets between JSON and a model; a missing value reads as
 * null and is written as null.
 */
import { readString, type JsonMap } from './json';

/** A banner of the organisation's find tab. */
export class OrgBanner {
  imageUrl: string | null = null;
  jumpUrl: string | null = null;

  static fromJson(json: JsonMap): OrgBanner {
    const banner = new OrgBanner();
    banner.imageUrl = readString(json, 'imageUrl');
    banner.jumpUrl = readString(json, 'jumpUrl');
    return banner;
  }

  toJson(): JsonMap {
    return { imageUrl: this.imageUrl, jumpUrl: this.jumpUrl };
  }
}
