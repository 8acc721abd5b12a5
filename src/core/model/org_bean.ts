import { readString, type JsonMap } from './json';

/** The current organisation; its JSON form is also read by the web container. */
export class Org {
  id: string | null = null;
  name: string | null = null;
  type: string | null = null;
  fromCode: string | null = null;

  static fromJson(json: JsonMap): Org {
    const org = new Org();
    org.id = readString(json, 'id');
    org.name = readString(json, 'name');
    org.type = readString(json, 'type');
    org.fromCode = readString(json, 'fromCode');
    return org;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, type: this.type, fromCode: this.fromCode };
  }
}
