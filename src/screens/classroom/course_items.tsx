import type { ReactNode } from 'react';
import type { CourseViewModel } from '../../core/model/course_view_model';
import type { TeachingCourse } from '../../core/model/teaching_course';
import { CardTitle, InlineTag, isValidStudyItem, ProgressLine, ResourceCard } from '../../live/list/resource_card';
import { TextTag } from '../../widgets/text_tag';
import './course_items.css';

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
    <ResourceCard cover={bean.cover} coverRadius={8} dimmed={!valid} onTap={() => onTap(bean)}>
      <CardTitle tags={CourseItem.statusTagSpan(bean)} name={bean.name} invalid={!valid} />
      <div className="resource-card-top">
        {bean.endTime !== null ? <div className="resource-card-line resource-card-deadline">截止日期:{bean.endTime}</div> : null}
        <ProgressLine text={CourseItem.studyProgress(bean, showProgress)} invalid={!valid} />
      </div>
    </ResourceCard>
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
    <ResourceCard cover={bean.cover} coverRadius={8} onTap={() => onTap(bean)}>
      <CardTitle name={bean.name} fontSize={13} />
      {bean.isShare ? <SharedTag /> : null}
    </ResourceCard>
  );
}

/** The "已共享" mark of a course the teacher shares: the primary outline tag, styled by class. */
function SharedTag() {
  return (
    <div>
      <span className="class-shared-tag">已共享</span>
    </div>
  );
}
