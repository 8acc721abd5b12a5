import { useState, type ReactNode } from 'react';
import './course_card.css';

/** What a row shows in place of a missing name. */
const INVALID_NAME_TEXT = '无效数据';

/**
 * Shows `url` in the picture of the cover `box`, or the error picture when there is none or it
 * fails to load. The error picture is the box's background, one picture for every row: loading
 * it into each row's picture cost a request per row.
 */
function showCover(box: HTMLElement, url: string | null): void {
  const img = box.firstElementChild;
  if (!url || !(img instanceof HTMLImageElement)) {
    box.classList.add('class-cover-failed');
    return;
  }
  img.onerror = () => {
    img.onerror = null;
    box.classList.add('class-cover-failed');
  };
  img.src = url;
}

/**
 * A course's cover, read once. Its address is handed to the picture by hand: React sets an
 * <img>'s src twice as it mounts it, and a cover that fails would render the row again only
 * to swap in the error picture.
 */
function Cover({ url, dimmed }: { url: string | null; dimmed: boolean }) {
  const [attach] = useState(() => {
    let shown = false;
    return (box: HTMLSpanElement | null) => {
      if (!box || shown) return;
      shown = true;
      showCover(box, url);
    };
  });
  return (
    <span ref={attach} className="resource-card-cover class-cover-box">
      <img className="class-cover" alt="" width={135} height={85} decoding="async" />
      {dimmed ? <span className="resource-card-dim" data-testid="cover-dim" /> : null}
    </span>
  );
}

export interface CourseCardProps {
  readonly cover: string | null;
  /** Greys the cover over (an item the learner can no longer use). */
  readonly dimmed?: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

/** A course row's white card: the cover at the left, then a column spread from top to bottom. */
export function CourseCard({ cover, dimmed = false, onTap, children }: CourseCardProps) {
  return (
    <div className="resource-card" role="button" tabIndex={0} onClick={onTap} onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && onTap()}>
      <Cover url={cover} dimmed={dimmed} />
      <div className="resource-card-column">{children}</div>
    </div>
  );
}

/** A title of inline tags and the name, at most two lines, in 13 or 14 px. */
export function CourseTitle({ tags, name, small = false, invalid = false }: { tags?: ReactNode; name: string | null; small?: boolean; invalid?: boolean }) {
  const className = `resource-card-title ${small ? 'class-title-13' : 'class-title-14'}${invalid ? ' resource-card-grey' : ''}`;
  return (
    <div className={className}>
      {tags}
      {name ?? INVALID_NAME_TEXT}
    </div>
  );
}

/** The "已共享" mark of a course the teacher shares: the primary outline tag, styled by class. */
export function SharedTag() {
  return (
    <div>
      <span className="class-shared-tag">已共享</span>
    </div>
  );
}
