/*
 * Draws the rows of the teaching and the study live lists on the shared card of resource_card.
 * Each row takes a bean and a tap callback, works out its tags and lines from the bean alone
 * through functions attached to the component, and hands the same bean back on a tap. The teaching
 * row goes by status and type; the study row also weighs whether the learner may still use the
 * item.
 */
import { format, isValid, parseISO } from 'date-fns';
import type { ReactNode } from 'react';
import type { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import type { LiveTeachingViewModel } from '../../core/model/live_teaching_view_model';
import { TextTag } from '../../widgets/text_tag';
import { CardTitle, InlineTag, isValidStudyItem, ProgressLine, ResourceCard } from './resource_card';

const LIVE = 1;
const NOT_STARTED = 2;
/**
 * Shares the value 2 with NOT_STARTED but is compared with liveType, never with status.
 */
const SIMULATED = 2;
/**
 * A null or unknown status is not ended, so it gets neither an ended tag nor, unless deleted, a
 * progress line.
 */
const isEnded = (status: number | null): boolean => status === 3 || status === 4;

/** The start of a lesson, as a tag reads it; none for a time that cannot be read. */
function startTimeText(startTime: string): string | null {
  const time = parseISO(startTime);
  // The validity check has to come first, since format throws on an invalid date. "2024-03-05
  // 09:07:00" becomes "03月05日09:07开始".
  return isValid(time) ? format(time, 'MM月dd日HH:mm开始') : null;
}

export interface TeachingLiveItemProps {
  readonly bean: LiveTeachingViewModel;
  readonly onTap: (bean: LiveTeachingViewModel) => void;
}

/** A lesson the teacher hosts or created. */
export function TeachingLiveItem({ bean, onTap }: TeachingLiveItemProps) {
  return (
    <ResourceCard cover={bean.cover} coverRadius={5} raised={bean.status === LIVE} onTap={() => onTap(bean)}>
      <CardTitle
        tags={
          <>
            {TeachingLiveItem.liveStatusSpan(bean)}
            {TeachingLiveItem.liveTypeTag(bean)}
          </>
        }
        name={bean.name}
      />
      <div className="resource-card-line">主讲:{bean.teacherUserName ?? '--'}</div>
    </ResourceCard>
  );
}

TeachingLiveItem.liveStatusSpan = (bean: LiveTeachingViewModel): ReactNode => {
  if (bean.status === LIVE) return <InlineTag>{<TextTag.living />}</InlineTag>;
  if (bean.status === NOT_STARTED) return <InlineTag>{<TextTag.green text="未开始" />}</InlineTag>;
  if (isEnded(bean.status)) return <InlineTag>{<TextTag.invalid text="已结束" />}</InlineTag>;
  return null;
};

TeachingLiveItem.liveTypeTag = (bean: LiveTeachingViewModel): ReactNode =>
  bean.liveType === SIMULATED ? <InlineTag>{<TextTag.primary text="仿直播" />}</InlineTag> : null;

export interface StudyLiveItemProps {
  readonly bean: LiveStudyViewModel;
  readonly onTap: (bean: LiveStudyViewModel) => void;
}

/** A lesson the learner takes part in. */
export function StudyLiveItem({ bean, onTap }: StudyLiveItemProps) {
  // Greys the cover, title and progress, but does not affect raising: a live lesson no longer in
  // effect is both raised and dimmed.
  const valid = isValidStudyItem(bean);
  const progress = StudyLiveItem.liveStatus(bean);
  return (
    <ResourceCard cover={bean.cover} coverRadius={8} dimmed={!valid} raised={bean.status === LIVE} onTap={() => onTap(bean)}>
      <div className="resource-card-top">
        {StudyLiveItem.liveTime(bean)}
        <CardTitle tags={StudyLiveItem.liveStatusSpan(bean)} name={bean.name} invalid={!valid} />
      </div>
      {progress ? <ProgressLine text={progress} invalid={!valid} /> : null}
    </ResourceCard>
  );
}

StudyLiveItem.liveStatusSpan = (bean: LiveStudyViewModel): ReactNode => {
  // Validity is tested before status, so a deleted lesson that is live reads as invalid, not as
  // live.
  if (!isValidStudyItem(bean)) return <InlineTag>{<TextTag.invalid />}</InlineTag>;
  if (bean.status === LIVE) return <InlineTag>{<TextTag.living />}</InlineTag>;
  if (isEnded(bean.status)) {
    // Only null counts as having no recording.
    return <InlineTag>{bean.playbackUrl !== null ? <TextTag.primary text="回放" /> : <TextTag.invalid text="已结束" />}</InlineTag>;
  }
  return null;
};

StudyLiveItem.liveTime = (bean: LiveStudyViewModel): ReactNode => {
  // Looks at deletion only, so a disabled lesson that has not started still shows its start.
  if (bean.status !== NOT_STARTED || bean.isDel || bean.startTime === null) return null;
  const text = startTimeText(bean.startTime);
  return text === null ? null : <span className="resource-card-start">{<TextTag.green text={text} />}</span>;
};

/** "已学…%" once the lesson is over or the item deleted; otherwise none. */
StudyLiveItem.liveStatus = (bean: LiveStudyViewModel): string | null =>
  bean.isDel || isEnded(bean.status) ? `已学${bean.progress ?? 0}%` : null;
