import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';
import type { Article } from '../../core/model/article_model';
import type { NewestCourse } from '../../core/model/newest_course_bean';
import type { ProductModel } from '../../core/model/product_model';
import { ImageManage } from '../../core/utils/image_manage';
import { afterFirstPaint } from '../../toolkit/after_first_paint';
import { appDivider } from '../../widgets/app_divider';
import { EmptyBox } from '../../widgets/empty_box/empty_box';
import { ImageNetwork } from '../../widgets/image_network_widget';
import { TextTag } from '../../widgets/text_tag';
import { priceRow, releaseDay } from './find_format';
import type { Pending, Settled } from './pending';

const GROUP_PRICE_COLOUR = '#FF6634';

/** A section's white card: the title, "更多" at the right, then the content. */
function AppCatContainer({ title, moreTapCallback, children }: { title: string; moreTapCallback: () => void; children: ReactNode }) {
  return (
    <section className="find-section" aria-label={title}>
      <div className="find-section-head">
        <h2 className="find-section-title">{title}</h2>
        <button type="button" className="find-section-more" onClick={moreTapCallback}>
          更多
          <img src={ImageManage.getImage('icon_keyboard_arrow_right_grey.png')} width={20} height={20} alt="" />
        </button>
      </div>
      {children}
    </section>
  );
}

export interface CatListBoxProps<A, I> {
  title: string;
  emptyTip: string;
  /** The section's request; none before the tab has started it. */
  future: Pending<A[] | null> | null;
  initialData: (answer: A[]) => I[];
  itemBuilder: (item: I, index: number) => ReactNode;
  moreTapCallback: () => void;
  /** 1 a list with dividers, 2 a two-column grid. */
  layout: 1 | 2;
}

const NOT_ASKED: Settled<never> = { status: 'waiting' };

/** Sections whose new answer waits to be drawn, the first at the head. */
const turns: (() => void)[] = [];

function nextTurn(): void {
  afterFirstPaint(() => {
    turns.shift()?.();
    if (turns.length > 0) nextTurn();
  });
}

/** Queues `draw` behind the sections waiting already; answers its cancel. */
function drawInTurn(draw: () => void): () => void {
  turns.push(draw);
  if (turns.length === 1) nextTurn();
  return () => {
    // A turn already scheduled for it draws the next section instead.
    const at = turns.indexOf(draw);
    if (at >= 0) turns.splice(at, 1);
  };
}

/**
 * `value` as first given, then each new one once the sections before it have been painted:
 * one section's cards per frame. The tab's answers come close together, and all their cards
 * in one commit (and its layout) would make one long task.
 */
function useInTurn<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => (Object.is(shown, value) ? undefined : drawInTurn(() => startTransition(() => setShown(value)))), [shown, value]);
  return shown;
}

type CardsProps<A, I> = Omit<CatListBoxProps<A, I>, 'future' | 'title' | 'moreTapCallback'> & { settled: Settled<A[] | null> };

/** The answer of a section: waiting, failed, empty, or its cards. */
function CardsView<A, I>({ settled, emptyTip, initialData, itemBuilder, layout }: CardsProps<A, I>) {
  if (settled.status === 'waiting') return <EmptyBox msg="..." />;
  if (settled.status === 'error') return <EmptyBox msg="加载出错了,请稍后再试" />;
  const answer = settled.value;
  if (!answer || answer.length === 0) return <EmptyBox msg={emptyTip} />;
  const items = initialData(answer);
  if (layout === 2) {
    return (
      <div className="find-grid">
        {items.map((item, i) => (
          <div className="find-grid-cell" key={i}>
            {itemBuilder(item, i)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="find-list">
      {items.map((item, i) => (
        <div key={i}>
          {i > 0 ? appDivider() : null}
          {itemBuilder(item, i)}
        </div>
      ))}
    </div>
  );
}

/**
 * Drawn again only for a new answer (or tip or layout): the builders are the section's own
 * for its life, and every repaint of the tab would otherwise rebuild every card.
 */
const Cards = memo(
  CardsView,
  (before, after) => before.settled === after.settled && before.emptyTip === after.emptyTip && before.layout === after.layout,
) as typeof CardsView;

function SectionAnswer<A, I>({ future, ...rest }: CatListBoxProps<A, I>) {
  const settled = useInTurn<Settled<A[] | null>>(future?.settled ?? NOT_ASKED);
  return <Cards<A, I> settled={settled} emptyTip={rest.emptyTip} initialData={rest.initialData} itemBuilder={rest.itemBuilder} layout={rest.layout} />;
}

/** A titled section over one pending answer. */
export function CatListBox<A, I>(props: CatListBoxProps<A, I>) {
  return (
    <AppCatContainer title={props.title} moreTapCallback={props.moreTapCallback}>
      <SectionAnswer {...props} />
    </AppCatContainer>
  );
}

/** The banner: the fixed picture, whatever the organisation's banners are. */
export function FindSwiper() {
  return <img className="find-banner" src={ImageManage.getImage('banner_default.png')} alt="" />;
}

/** "￥" and the price, "免费", or nothing for a price that is not a number. */
export function PriceRowView({ amount }: { amount: string | null }) {
  const row = priceRow(amount);
  if (row.kind === 'unknown') return null;
  if (row.kind === 'free') return <span className="find-price-free">免费</span>;
  return (
    <span className="find-price">
      <span className="find-price-sign">￥</span>
      <span className="find-price-value">{row.value}</span>
    </span>
  );
}

interface CardProps {
  cover: string | null;
  coverWidth?: number;
  title: string;
  price: string | null;
  groupPrice: string | null;
  onTap: () => void;
}

function ProductCard({ cover, coverWidth, title, price, groupPrice, onTap }: CardProps) {
  return (
    <button type="button" className="find-card" onClick={onTap}>
      <span className="find-card-cover">
        <ImageNetwork url={cover} width={coverWidth} fit="cover" errorImage="img_load_error.png" />
      </span>
      <span className="find-card-title">{title}</span>
      <span className="find-card-price">
        <PriceRowView amount={price} />
        {groupPrice != null ? <TextTag text={`团购价￥${groupPrice}`} backgroundColor={GROUP_PRICE_COLOUR} /> : null}
      </span>
    </button>
  );
}

export function NewestCourseItem({ course, onTap }: { course: NewestCourse; onTap: (course: NewestCourse) => void }) {
  return (
    <ProductCard
      cover={course.coverImage}
      coverWidth={500}
      title={course.getTypeName() + (course.name ?? '')}
      price={course.amount}
      groupPrice={course.groupAmount}
      onTap={() => onTap(course)}
    />
  );
}

export function ProductItem({ product, onTap }: { product: ProductModel; onTap: (product: ProductModel) => void }) {
  return (
    <ProductCard cover={product.cover} title={product.name ?? ''} price={product.price} groupPrice={product.discountPrice} onTap={() => onTap(product)} />
  );
}

export function NewsItem({ article, onTap }: { article: Article; onTap: (article: Article) => void }) {
  const day = releaseDay(article.releaseTime);
  return (
    <button type="button" className="find-news" onClick={() => onTap(article)}>
      <span className="find-news-date">
        <span className="find-news-day">{day?.monthDay ?? '-'}</span>
        <span className="find-news-year">{day?.year ?? ''}</span>
      </span>
      <span className="find-news-text">
        <span className="find-news-name">{article.articleName ?? ''}</span>
        <span className="find-news-remarks">{article.articleRemarks ?? ''}</span>
      </span>
    </button>
  );
}
