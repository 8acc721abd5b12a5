import { readInt, readString, type JsonMap } from './json';

/** A card of the find tab's newest courses; type 2 is a live lesson, any other a course. */
export class NewestCourse {
  id: string | null = null;
  name: string | null = null;
  type: number | null = null;
  typeName: string | null = null;
  coverImage: string | null = null;
  nature: number | null = null;
  /** The price and the group-buying price, as the server writes them. */
  amount: string | null = null;
  groupAmount: string | null = null;
  time: number | null = null;
  top: number | null = null;

  static fromJson(json: JsonMap): NewestCourse {
    const course = new NewestCourse();
    course.id = readString(json, 'id');
    course.name = readString(json, 'name');
    course.type = readInt(json, 'type');
    course.typeName = readString(json, 'typeName');
    course.coverImage = readString(json, 'coverImage');
    course.nature = readInt(json, 'nature');
    course.amount = readString(json, 'amount');
    course.groupAmount = readString(json, 'groupAmount');
    course.time = readInt(json, 'time');
    course.top = readInt(json, 'top');
    return course;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      typeName: this.typeName,
      coverImage: this.coverImage,
      nature: this.nature,
      amount: this.amount,
      groupAmount: this.groupAmount,
      time: this.time,
      top: this.top,
    };
  }

  /** The server's type name in brackets, shown before the course name; empty without one. */
  getTypeName(): string {
    return this.typeName ? `[${this.typeName}]` : '';
  }
}
