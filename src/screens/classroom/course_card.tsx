import { useState, type ReactNode } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import './course_card.css';

const ERROR_PICTURE = ImageManage.getImage('img_load_error.png');
/** What a row shows in place of a missing name. */
const INVALID_NAME_TEXT = '无效数据';

/** Shows `url` in `img`, or the error picture when there is none or it fails to load. */
export function showCover(img: HTMLImageElement, url: string | null): void {
  const failed = (): void => {
    img.onerror = null;
    img.classList.add('class-cover-failed');
    img.src = ERROR_PICTURE;
  };
  if (!url) {
    failed();
    return;
  }
  img.onerror = failed;
  img.src = url;
}

/**
 * A course's cover, read once. Its address is handed to the picture by hand: React sets an
 * <img>'s src twice as it mounts it, and a cover that fails would render the row again only
 * to swap in the error picture.
 */
function Cover({ url }: { url: string | null }) {
  const [attach] = useState(() => (img: HTMLImageElement | null) => {
    if (img && !img.hasAttribute('src')) showCover(img, url);
  });
  return <img ref={attach} className="class-cover" alt="" width={135} height={85} decoding="async" />;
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
      {dimmed ? (
        <span className="resource-card-cover class-cover-box">
          <Cover url={cover} />
          <span className="resource-card-dim" data-testid="cover-dim" />
        </span>
      ) : (
        <Cover url={cover} />
      )}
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
