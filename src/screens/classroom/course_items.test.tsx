/*
 * Counts how often a course row hands its cover address to the picture, and checks when the error
 * picture takes over. An address can reach an image as an attribute or as a property, so both ways
 * are spied on and logged together. The spies sit on the image prototype, so each test installs
 * them before rendering.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CourseViewModel } from '../../core/model/course_view_model';
import { TeachingCourse } from '../../core/model/teaching_course';
import { CourseItem, TeachingCourseItem } from './course_items';

const COVER = 'https://files.example/img/course/c-1.png';

/** Every address given to a picture, by attribute or by property. */
function watchPictureAddresses(): string[] {
  const given: string[] = [];
  // The real method is kept before the spy replaces it; calling it through the prototype
  // afterwards would recurse without end.
  const setAttribute = HTMLImageElement.prototype.setAttribute;
  vi.spyOn(HTMLImageElement.prototype, 'setAttribute').mockImplementation(function (this: HTMLImageElement, name: string, value: string) {
    if (name === 'src') given.push(value);
    setAttribute.call(this, name, value);
  });
  // src is an accessor on the prototype, so its original setter is taken from the descriptor.
  // Passing the value on keeps the attribute readable for the assertions.
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, value: string) {
    given.push(value);
    src.set!.call(this, value);
  });
  // The caller holds the same array the spies push to, so it can be read after rendering without
  // asking again.
  return given;
}

const teaching = (cover: string | null) => TeachingCourse.fromCourse({ id: 'c-1', courseName: '数学', coverPath: cover });
/**
 * isDel and isEffective are set to their valid values, leaving isEnabled as the one reason for the
 * row to be dimmed.
 */
const studied = (cover: string | null) => Object.assign(new CourseViewModel(), { id: 'r-1', name: '语文', cover, isDel: false, isEnabled: false, isEffective: true });

const coverBox = (container: HTMLElement): HTMLElement => container.querySelector('.resource-card-cover')!;

afterEach(() => vi.restoreAllMocks());

describe('a course row\'s cover', () => {
  it.each([
    ['a teaching course', () => <TeachingCourseItem bean={teaching(COVER)} onTap={() => {}} />],
    ['a studied course, dimmed', () => <CourseItem bean={studied(COVER)} onTap={() => {}} showProgress={false} />],
  ])('%s: the address is given to its picture once, and a row drawn again gives it no more', (_label, row) => {
    const given = watchPictureAddresses();
    const { container, rerender } = render(row());
    // row() builds a new bean and a new callback with the same address, so the second draw really
    // has changed props and still must not hand the address over again.
    rerender(row());
    expect([given, coverBox(container).querySelector('img')!.getAttribute('src')]).toEqual([[COVER], COVER]);
  });

  it('a cover that fails shows the error picture behind it, without loading anything more', () => {
    const given = watchPictureAddresses();
    const { container } = render(
      <>
        <TeachingCourseItem bean={teaching(COVER)} onTap={() => {}} />
        <TeachingCourseItem bean={teaching(`${COVER}?2`)} onTap={() => {}} />
      </>,
    );
    const pictures = [...container.querySelectorAll('img')];
    pictures.forEach((picture) => fireEvent.error(picture));
    // The second round of errors must change nothing: the log still holds two addresses and each
    // box carries the failed class once.
    pictures.forEach((picture) => fireEvent.error(picture));
    expect([given, [...container.querySelectorAll('.resource-card-cover')].map((box) => box.className)]).toEqual([
      [COVER, `${COVER}?2`],
      ['resource-card-cover resource-card-cover-failed', 'resource-card-cover resource-card-cover-failed'],
    ]);
  });

  it.each([
    ['no address', null],
    ['an empty address', ''],
  ])('%s: the error picture at once, and nothing asked for', (_label, cover) => {
    const given = watchPictureAddresses();
    const { container } = render(<TeachingCourseItem bean={teaching(cover)} onTap={() => {}} />);
    expect([given, coverBox(container).classList.contains('resource-card-cover-failed')]).toEqual([[], true]);
  });
});
