import type { ReactNode } from 'react';
import type { CourseViewModel } from '../../core/model/course_view_model';
import type { TeachingCourse } from '../../core/model/teaching_course';
import { InlineTag, isValidStudyItem, ProgressLine } from '../../live/list/resource_card';
import { TextTag } from '../../widgets/text_tag';
import { CourseCard, CourseTitle, SharedTag } from './course_card';

export interface CourseItemProps {
  readonly bean: CourseViewModel;
  readonly onTap: (bean: CourseViewModel) => void;
  /** True: the progress as a percentage (micro-courses); false: lessons studied of all. */
  readonly showProgress: boolean;
}

/** A course, training or micro-course the learner studies. */
export function CourseItem({ bean, onTap, showProgress }: CourseItemProps) {
  const valid = isValidStudyItem(bean);
  return (
    <CourseCard cover={bean.cover} dimmed={!valid} onTap={() => onTap(bean)}>
      <CourseTitle tags={CourseItem.statusTagSpan(bean)} name={bean.name} invalid={!valid} />
      <div className="resource-card-top">
        {bean.endTime !== null ? <div className="resource-card-line resource-card-deadline">截止日期:{bean.endTime}</div> : null}
        <ProgressLine text={CourseItem.studyProgress(bean, showProgress)} invalid={!valid} />
      </div>
    </CourseCard>
  );
}

CourseItem.statusTagSpan = (bean: CourseViewModel): ReactNode => (isValidStudyItem(bean) ? null : <InlineTag>{<TextTag.invalid />}</InlineTag>);

CourseItem.studyProgress = (bean: CourseViewModel, showProgress: boolean): string =>
  showProgress ? `已学${bean.progress ?? 0}%` : `已学：${bean.studyNumber ?? 0}/${bean.total ?? 0}课`;

export interface TeachingCourseItemProps {
  readonly bean: TeachingCourse;
  readonly onTap: (bean: TeachingCourse) => void;
}

/** A course or micro-course the teacher teaches. */
export function TeachingCourseItem({ bean, onTap }: TeachingCourseItemProps) {
  return (
    <CourseCard cover={bean.cover} onTap={() => onTap(bean)}>
      <CourseTitle name={bean.name} small />
      {bean.isShare ? <SharedTag /> : null}
    </CourseCard>
  );
}
