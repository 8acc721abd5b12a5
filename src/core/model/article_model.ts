/*
 * Turns one article object of the server's JSON into a typed bean and back. The reading goes key
 * by key through the strict readers, so a missing or null key leaves null, while a value of the
 * wrong type throws and no bean is returned. Writing uses the same ten keys in a fixed order, so a
 * key that was absent on input comes out as an explicit null.
 */
import { readInt, readString, type JsonMap } from './json';

/** A news article card of the find tab; its detail page is opened by `id`. */
export class Article {
  id: string | null = null;
  articleName: string | null = null;
  articleRemarks: string | null = null;
  articleContent: string | null = null;
  /**
   * Kept as the server's integer, not a flag: a JSON true or the text "1" fails the whole reading.
   */
  isTop: number | null = null;
  releaseTime: string | null = null;
  articleCreateTime: string | null = null;
  lastModifyTime: string | null = null;
  targetType: number | null = null;
  targetRoute: string | null = null;

  static fromJson(json: JsonMap): Article {
    const article = new Article();
    article.id = readString(json, 'id');
    article.articleName = readString(json, 'articleName');
    article.articleRemarks = readString(json, 'articleRemarks');
    article.articleContent = readString(json, 'articleContent');
    article.isTop = readInt(json, 'isTop');
    article.releaseTime = readString(json, 'releaseTime');
    article.articleCreateTime = readString(json, 'articleCreateTime');
    article.lastModifyTime = readString(json, 'lastModifyTime');
    article.targetType = readInt(json, 'targetType');
    article.targetRoute = readString(json, 'targetRoute');
    return article;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      articleName: this.articleName,
      articleRemarks: this.articleRemarks,
      articleContent: this.articleContent,
      isTop: this.isTop,
      releaseTime: this.releaseTime,
      articleCreateTime: this.articleCreateTime,
      lastModifyTime: this.lastModifyTime,
      targetType: this.targetType,
      targetRoute: this.targetRoute,
    };
  }
}
