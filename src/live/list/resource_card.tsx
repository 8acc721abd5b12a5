import { useState, type ReactNode } from 'react';
import './live_list.css';

/** What a row shows in place of a missing name. */
const INVALID_NAME_TEXT = '无效数据';

export interface ResourceCardProps {
  readonly cover: string | null;
  /** Corner radius of the cover. */
  readonly coverRadius: 5 | 8;
  /** Greys the cover over (an item the learner can no longer use). */
  readonly dimmed?: boolean;
  /** Lifts the card with a soft shadow and a gap below (a lesson that is live). */
  readonly raised?: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

/**
 * Shows `url` in the picture of the cover `box`, or the error picture when there is none or it
 * fails to load. The error picture is the box's background, one picture for every row: loading
 * it into each row's picture cost a request per row.
 */
function showCover(box: HTMLElement, url: string | null): void {
  const img = box.firstElementChild;
  if (!url || !(img instanceof HTMLImageElement)) {
    box.classList.add('resource-card-cover-failed');
    return;
  }
  img.onerror = () => {
    img.onerror = null;
    box.classList.add('resource-card-cover-failed');
  };
  img.src = url;
}

/**
 * A row's cover, read once. Its address is handed to the picture by hand: React sets an
 * <img>'s src twice as it mounts it, and a cover that fails would render the row again only
 * to swap in the error picture.
 */
function Cover({ url, radius, dimmed }: { url: string | null; radius: number; dimmed: boolean }) {
  const [attach] = useState(() => {
    let shown = false;
    return (box: HTMLSpanElement | null) => {
      if (!box || shown) return;
      shown = true;
      showCover(box, url);
    };
  });
  return (
    <span ref={attach} className="resource-card-cover" style={{ borderRadius: radius }}>
      <img className="resource-card-picture" alt="" width={135} height={85} decoding="async" />
      {dimmed ? <span className="resource-card-dim" data-testid="cover-dim" /> : null}
    </span>
  );
}

/** A list row's white card: the cover at the left, then a column spread from top to bottom. */
export function ResourceCard({ cover, coverRadius, dimmed = false, raised = false, onTap, children }: ResourceCardProps) {
  return (
    <div
      className={`resource-card${raised ? ' resource-card-raised' : ''}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && onTap()}
    >
      <Cover url={cover} radius={coverRadius} dimmed={dimmed} />
      <div className="resource-card-column">{children}</div>
    </div>
  );
}

/** A title of inline tags and the name, at most two lines. */
export function CardTitle({ tags, name, fontSize = 14, invalid = false }: { tags?: ReactNode; name: string | null; fontSize?: number; invalid?: boolean }) {
  return (
    <div className={`resource-card-title${invalid ? ' resource-card-grey' : ''}`} style={{ fontSize }}>
      {tags}
      {name ?? INVALID_NAME_TEXT}
    </div>
  );
}

/** An inline tag with its gap of 3 before the next span. */
export function InlineTag({ children }: { children: ReactNode }) {
  return <span className="resource-card-tag">{children}</span>;
}

/** The right-aligned progress line at the bottom of a study row. */
export function ProgressLine({ text, invalid }: { text: string; invalid: boolean }) {
  return <div className={`resource-card-progress${invalid ? ' resource-card-progress-grey' : ''}`}>{text}</div>;
}

/** The learner may still use the item: not deleted, enabled and in effect. */
export const isValidStudyItem = (item: { isDel: boolean; isEnabled: boolean; isEffective: boolean }): boolean =>
  item.isDel !== true && item.isEnabled && item.isEffective;
