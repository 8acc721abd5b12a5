/** A resource category of the classroom lists. */
export type CatId = 'kecheng' | 'weike' | 'zhibo' | 'peixun';

export interface CourseCat {
  readonly id: CatId;
  /** The label under the icon, also the header's "我的…". */
  readonly name: string;
  /** The resource type the server and the H5 pages know. */
  readonly type: number;
  readonly icon: string;
  readonly onPress: (cat: CourseCat) => void;
}

type CatRow = Omit<CourseCat, 'onPress'>;

const COURSE: CatRow = { id: 'kecheng', name: '课程', type: 1, icon: 'icon_nav_course.png' };
const MICRO_COURSE: CatRow = { id: 'weike', name: '微课', type: 4, icon: 'icon_nav_micro_course.png' };
const LIVE: CatRow = { id: 'zhibo', name: '直播', type: 3, icon: 'icon_nav_live.png' };
const TRAINING: CatRow = { id: 'peixun', name: '培训', type: 5, icon: 'icon_nav_train.png' };

/** The category bar of a list, in bar order. */
export function categoriesOf(isTeaching: boolean, onPress: (cat: CourseCat) => void): CourseCat[] {
  const rows = isTeaching ? [COURSE, MICRO_COURSE, LIVE] : [COURSE, LIVE, TRAINING, MICRO_COURSE];
  return rows.map((row) => ({ ...row, onPress }));
}
