import './load_footer.css';

/** The load-more footer's states and their texts. */
const LOAD_FOOTER_TEXTS = {
  idle: '拉动加载',
  armed: '释放加载',
  loading: '正在加载...',
  done: '加载完成',
  failed: '加载失败',
  noMore: '没有更多数据',
} as const;
export type LoadFooterState = keyof typeof LOAD_FOOTER_TEXTS;

export function LoadFooter({ state }: { state: LoadFooterState }) {
  return <div className="load-footer">{LOAD_FOOTER_TEXTS[state]}</div>;
}
