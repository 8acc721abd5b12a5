/*
 * Checks the row, card and tree beans against sample server objects: which keys a reader takes,
 * what absent values become, which wrong types throw, and in what order the keys are written back.
 * Round trips feed the keys in backwards and compare the output as text, so they cover key order
 * as well as values. The samples are shared between cases, so a case that needs a different value
 * spreads the sample into a new object instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import { Article } from './article_model';
import { ChooseTypeModel } from './choose_tree_model';
import { CourseViewModel } from './course_view_model';
import { JsonTypeError, type JsonMap } from './json';
import { LiveStudyViewModel } from './live_study_view_model';
import { LiveTeachingViewModel } from './live_teaching_view_model';
import { NewestCourse } from './newest_course_bean';
import { OrgBanner } from './org_banner';
import { TeachingCourse } from './teaching_course';
import { Train } from './train_bean';

/** The keys of a map in their written order, with the values, as one comparable text. */
const written = (json: JsonMap): string => JSON.stringify(json);
/** The same map with its keys in reverse order, so a reader cannot rely on the order it is given. */
const reversed = (json: JsonMap): JsonMap => Object.fromEntries(Object.entries(json).reverse());

/**
 * Besides the kept keys it carries fromOrgId, startTime, targetType and targetRoute, which the
 * reader type-checks and then drops. Two flags are false so that a value really read can be told
 * from the default true.
 */
const courseRow: JsonMap = {
  id: 'sc-1',
  courseId: 'c-9',
  fromOrgId: 'org-1001',
  courseName: '高二物理·电磁感应专题',
  filePath: 'https://img.tqr.example/course/c-9.png',
  total: 24,
  studyNumber: 10,
  status: 1,
  progress: 42,
  startTime: '2026-03-02 08:00:00',
  endTime: '2026-07-10 18:00:00',
  isDel: false,
  isEnabled: true,
  isEffective: false,
  targetType: 1,
  targetRoute: '/course/detail?id=c-9',
};

describe('CourseViewModel', () => {
  it('fromCourse reads the course keys and keeps only its fields', () => {
    const row = CourseViewModel.fromCourse(courseRow);
    // Spreading gives a plain object of the row's own fields, so toEqual also fails if a dropped
    // key such as startTime ends up stored on the row.
    expect({ ...row }).toEqual({
      id: 'sc-1',
      parentId: 'c-9',
      name: '高二物理·电磁感应专题',
      cover: 'https://img.tqr.example/course/c-9.png',
      total: 24,
      studyNumber: 10,
      status: 1,
      progress: 42,
      endTime: '2026-07-10 18:00:00',
      isDel: false,
      isEnabled: true,
      isEffective: false,
    });
  });

  it('fromTrain reads the training keys', () => {
    const row = CourseViewModel.fromTrain({ id: 'st-1', trainId: 't-3', name: '班主任专业能力培训', coverPicUrl: 'https://img.tqr.example/t-3.png' });
    expect(row).toMatchObject({ id: 'st-1', parentId: 't-3', name: '班主任专业能力培训', cover: 'https://img.tqr.example/t-3.png' });
  });

  // The training reader looks for "trainId" and "name", which this object lacks. Missing keys read
  // as null instead of throwing, so picking the wrong reader shows up only as empty fields.
  it('a course object read as a training leaves parent and name empty, and the flags default to true', () => {
    const json = { id: '1', courseId: '9', courseName: 'A' };
    expect(CourseViewModel.fromCourse(json)).toMatchObject({ parentId: '9', name: 'A', isDel: true, isEnabled: true, isEffective: true });
    expect(CourseViewModel.fromTrain(json)).toMatchObject({ id: '1', parentId: null, name: null });
  });

  // An explicit null takes the same path as a missing key and falls back to true. A false must
  // survive, which holds because the fallback is ?? and not ||.
  it.each([
    ['null', null, true],
    ['false', false, false],
  ])('"isDel": %s gives %s', (_label, value, expected) => {
    expect(CourseViewModel.fromCourse({ isDel: value }).isDel).toBe(expected);
  });

  it.each([
    ['a text "total"', { total: '5' }, 'total'],
    ['a fractional "progress"', { progress: 42.5 }, 'progress'],
    ['a number "fromOrgId", which is not kept', { fromOrgId: 1001 }, 'fromOrgId'],
    ['a text "targetType", which is not kept', { targetType: '1' }, 'targetType'],
    ['a text "isEnabled"', { isEnabled: 'true' }, 'isEnabled'],
  ])('fails on %s', (_label, override, key) => {
    // The override is spread last so that it replaces the good value. The pattern is anchored
    // because the message opens with the quoted key: a "total" of '5' gives "total" should be an
    // integer, got string "5".
    expect(() => CourseViewModel.fromCourse({ ...courseRow, ...override })).toThrow(new RegExp(`^"${key}"`));
    // The course row has no "trainId", "name" or "coverPicUrl", but those read as null, so the
    // overridden key is the only one that can throw here.
    expect(() => CourseViewModel.fromTrain({ ...courseRow, ...override })).toThrow(JsonTypeError);
  });
});

describe('LiveStudyViewModel', () => {
  // The keys stand in the order toJson writes them, because the round trip below compares the two
  // as text. Reordering either side alone breaks that case.
  const liveRow: JsonMap = {
    id: 'sl-1',
    liveId: 'live-3',
    courseId: 'c-9',
    chapterId: 'ch-2',
    courseName: '导数的应用 直播课',
    filePath: 'https://img.tqr.example/live/3.png',
    liveStatus: 4,
    startTime: '2026-04-08 19:30:00',
    progress: 100,
    videoURL: 'https://vod.tqr.example/live-3.m3u8',
    isDel: false,
    isEnabled: true,
    isEffective: true,
  };

  it('reads the chapter, name, cover, status and recording into their fields', () => {
    expect(LiveStudyViewModel.fromJson(liveRow)).toMatchObject({
      lastLevelId: 'ch-2',
      name: '导数的应用 直播课',
      cover: 'https://img.tqr.example/live/3.png',
      status: 4,
      playbackUrl: 'https://vod.tqr.example/live-3.m3u8',
      isDel: false,
    });
  });

  it('writes back the server keys in order, whatever order they came in', () => {
    // Reversing the input shows that the output order comes from toJson itself and not from the
    // order in which the keys arrived.
    expect(written(LiveStudyViewModel.fromJson(reversed(liveRow)).toJson())).toBe(written(liveRow));
  });

  // The flags do not round-trip as absent: a missing flag becomes true on reading, and that true
  // is then written out. Other missing keys would be written as null.
  it('a row read without flags writes all three as true', () => {
    expect(LiveStudyViewModel.fromJson({ id: 'sl-2' }).toJson()).toMatchObject({ isDel: true, isEnabled: true, isEffective: true });
  });

  it('fails on a text live status', () => {
    expect(() => LiveStudyViewModel.fromJson({ ...liveRow, liveStatus: '4' })).toThrow('"liveStatus"');
  });
});

describe('LiveTeachingViewModel', () => {
  // Also listed in writing order, since it is compared as text after a round trip.
  const row: JsonMap = { id: 'live-5', name: '高三英语写作直播', coverUrl: 'https://img.tqr.example/live/5.png', liveStatus: 2, teacherUserName: '李静', liveType: 1 };

  it('reads "coverUrl" and "liveStatus" into cover and status and writes the keys back in order', () => {
    const live = LiveTeachingViewModel.fromJson(reversed(row));
    expect(live).toMatchObject({ cover: 'https://img.tqr.example/live/5.png', status: 2, liveType: 1 });
    expect(written(live.toJson())).toBe(written(row));
  });

  it('fails on a text live type', () => {
    expect(() => LiveTeachingViewModel.fromJson({ ...row, liveType: '1' })).toThrow('"liveType"');
  });
});

describe('TeachingCourse', () => {
  // The readers are passed as bare functions and called without their class as "this", so a static
  // reader used in this table must not depend on "this".
  it.each([
    ['fromCourse', TeachingCourse.fromCourse, { id: 'c-1', courseName: '语文阅读理解方法精讲', coverPath: 'https://img/c-1.png', isShare: true }],
    ['fromMicroCourse', TeachingCourse.fromMicroCourse, { id: 'c-1', resourceName: '语文阅读理解方法精讲', filePath: 'https://img/c-1.png', isShare: true }],
  ])('%s reads its own name and cover keys', (_label, read, json) => {
    // Both sources must end in the same four fields, although one names them "courseName" and
    // "coverPath" and the other "resourceName" and "filePath".
    expect({ ...read(json) }).toEqual({ id: 'c-1', name: '语文阅读理解方法精讲', cover: 'https://img/c-1.png', isShare: true });
  });

  it('fromMicroCourse does not read the course keys', () => {
    expect(TeachingCourse.fromMicroCourse({ courseName: 'A', coverPath: 'x' })).toMatchObject({ name: null, cover: null });
  });

  // Absent and null must both give false here, unlike the flags of the learner's rows above, which
  // fall back to true.
  it.each([
    ['absent', {}],
    ['null', { isShare: null }],
  ])('isShare is false when %s', (_label, json) => {
    expect(TeachingCourse.fromCourse(json).isShare).toBe(false);
    expect(TeachingCourse.fromMicroCourse(json).isShare).toBe(false);
  });

  // The text "false" is truthy, so converting it to a boolean would turn it into true; it has to
  // fail instead.
  it('fails on a text "isShare"', () => {
    expect(() => TeachingCourse.fromCourse({ isShare: 'false' })).toThrow('"isShare"');
  });
});

/**
 * This sample and the three after it list their keys in the order the matching toJson writes them,
 * as the shared round-trip case compares text. A key added to one of these beans belongs in its
 * sample at the same position.
 */
const article: JsonMap = {
  id: 'a-1',
  articleName: '我校举行2026年春季开学典礼',
  articleRemarks: '新学期新气象',
  articleContent: '<p>3月2日上午，我校隆重举行开学典礼。</p>',
  isTop: 1,
  releaseTime: '2026-03-02 10:00:00',
  articleCreateTime: '2026-03-02 09:12:00',
  lastModifyTime: '2026-03-02 09:40:00',
  targetType: 2,
  targetRoute: '/article/a-1',
};
/**
 * Both prices are texts, and they differ so that the product case below can tell which one lands
 * in which field.
 */
const train: JsonMap = {
  id: 't-1',
  registerStartTime: '2026-03-01 00:00:00',
  registerEndTime: '2026-03-20 23:59:59',
  registerStatus: 1,
  amountType: 2,
  coverPicUrl: 'https://img.tqr.example/train/t-1.png',
  trainingTitle: '信息化教学能力提升研修班',
  oldPrice: '680.00',
  purchasePrice: '399.00',
};
const banner: JsonMap = { imageUrl: 'https://img.tqr.example/banner/1.png', jumpUrl: 'https://www.tqr.example/news/1' };
const newest: JsonMap = {
  id: 'n-1',
  name: '高考数学压轴题精讲',
  type: 1,
  typeName: '课程',
  coverImage: 'https://img.tqr.example/n-1.png',
  nature: 2,
  amount: '199.00',
  groupAmount: '149.00',
  time: 1_775_000_000_000,
  top: 0,
};

describe('find-tab cards', () => {
  it.each<[string, (json: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    ['Article', Article.fromJson, article],
    ['Train', Train.fromJson, train],
    ['OrgBanner', OrgBanner.fromJson, banner],
    ['NewestCourse', NewestCourse.fromJson, newest],
  ])('%s writes back every key in its own order', (_label, read, json) => {
    // The text comparison fails on a lost key, an extra key, a changed value or a changed order,
    // so one line covers the reader and the writer of each bean.
    expect(written(read(reversed(json)).toJson())).toBe(written(json));
  });

  // Each row breaks one key of an otherwise good sample, so the error can come only from that key.
  // The last column is the key the message must open with.
  it.each<[string, (json: JsonMap) => unknown, JsonMap, string]>([
    ['Article with a text "isTop"', Article.fromJson, { ...article, isTop: '1' }, 'isTop'],
    ['Train with a number price', Train.fromJson, { ...train, oldPrice: 680 }, 'oldPrice'],
    ['OrgBanner with a list "jumpUrl"', OrgBanner.fromJson, { ...banner, jumpUrl: [] }, 'jumpUrl'],
    ['NewestCourse with a number "groupAmount"', NewestCourse.fromJson, { ...newest, groupAmount: 149 }, 'groupAmount'],
    ['NewestCourse with a text "time"', NewestCourse.fromJson, { ...newest, time: '2026-04-01' }, 'time'],
  ])('%s fails', (_label, read, json, key) => {
    expect(() => read(json)).toThrow(new RegExp(`^"${key}"`));
  });

  it('a training becomes a product card with its title, cover and both prices, and no target', () => {
    const product = Train.fromJson(train).toProduct();
    // Comparing as text also pins the two null targets: they must be written as explicit nulls,
    // not left out. The old price becomes "price" and the purchase price "discountPrice".
    expect(written(product.toJson())).toBe(
      written({
        id: 't-1',
        name: '信息化教学能力提升研修班',
        cover: 'https://img.tqr.example/train/t-1.png',
        price: '680.00',
        discountPrice: '399.00',
        targetType: null,
        targetRoute: null,
      }),
    );
  });

  // The brackets appear only around a real name; an empty or missing one must give an empty text,
  // not "[]" or "[null]".
  it.each([
    ['a type name', '直播', '[直播]'],
    ['an empty type name', '', ''],
    ['no type name', null, ''],
  ])('getTypeName with %s', (_label, typeName, expected) => {
    expect(NewestCourse.fromJson({ typeName }).getTypeName()).toBe(expected);
  });
});

describe('ChooseTypeModel', () => {
  // Holds the three shapes of "children" in one tree: a filled list (k-1, k-11), an empty list
  // (k-111) and no key at all (k-12). No node carries the flags.
  const tree: JsonMap = {
    id: 'k-1',
    label: '学科教学',
    parentId: '0',
    children: [
      { id: 'k-11', label: '数学', parentId: 'k-1', children: [{ id: 'k-111', label: '高中数学', parentId: 'k-11', children: [], sequence: 1 }], sequence: 1 },
      { id: 'k-12', label: '语文', parentId: 'k-1', sequence: 2 },
    ],
    sequence: 1,
  };

  it('reads the children to any depth, keeping an empty list apart from none', () => {
    const node = ChooseTypeModel.fromJson(tree);
    const maths = node.children![0]!;
    // The children must be real instances, not plain maps, because writing a node calls toJson on
    // each child.
    expect(maths.children![0]).toBeInstanceOf(ChooseTypeModel);
    expect(maths.children![0]).toMatchObject({ label: '高中数学', children: [] });
    expect(node.children![1]!.children).toBeNull();
  });

  it('a node without the flags ends with both empty; with them it keeps them', () => {
    // A new node starts with both flags false, but reading overwrites them with whatever the JSON
    // holds, so an absent flag ends as null and not as false.
    expect(ChooseTypeModel.fromJson({ id: 'k-1' })).toMatchObject({ isExpandStatus: null, chooseStatus: null });
    expect(ChooseTypeModel.fromJson({ isExpandStatus: true, chooseStatus: false })).toMatchObject({ isExpandStatus: true, chooseStatus: false });
  });

  it('writes "children" only where the list exists, each child in its own key order', () => {
    const node = ChooseTypeModel.fromJson(tree);
    // Only the root's flags are set, so the expected text has true and false at the root and null
    // on the nodes below. This also shows that a setter does not reach into the children.
    node.isExpandStatus = true;
    node.chooseStatus = false;
    expect(written(node.toJson())).toBe(
      '{"id":"k-1","label":"学科教学","parentId":"0","children":[' +
        '{"id":"k-11","label":"数学","parentId":"k-1","children":[' +
        '{"id":"k-111","label":"高中数学","parentId":"k-11","children":[],"sequence":1,"isExpandStatus":null,"chooseStatus":null}],' +
        '"sequence":1,"isExpandStatus":null,"chooseStatus":null},' +
        '{"id":"k-12","label":"语文","parentId":"k-1","sequence":2,"isExpandStatus":null,"chooseStatus":null}],' +
        '"sequence":1,"isExpandStatus":true,"chooseStatus":false}',
    );
  });

  // A bad element is named by its place in the list, while a bad field deeper down is named by its
  // key alone: the third-level failure says "sequence" without telling which node held it.
  it.each([
    ['a child that is not an object', { children: ['数学'] }, '"children[0]"'],
    ['a text sequence three levels down', { children: [{ children: [{ sequence: '1' }] }] }, '"sequence"'],
    ['a text flag', { chooseStatus: 'false' }, '"chooseStatus"'],
  ])('fails the whole tree on %s', (_label, json, key) => {
    expect(() => ChooseTypeModel.fromJson(json)).toThrow(key);
  });

  it('setting a flag to anything but a boolean fails and keeps the old value', () => {
    const node = ChooseTypeModel.fromJson({ isExpandStatus: true });
    // The cast only gets the value past the compiler; what is tested is the check made at run
    // time. Null is refused as well, although the getter may return it after a reading.
    const set = (value: unknown) => (node.isExpandStatus = value as boolean);
    expect(() => set(null)).toThrow(TypeError);
    expect(() => set('yes')).toThrow(TypeError);
    // The check throws before the assignment, so the flag still holds the true it was read with.
    expect(node.isExpandStatus).toBe(true);
  });
});
