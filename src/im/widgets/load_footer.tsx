import { LOAD_FOOTER_TEXTS, type LoadFooterState } from '../../core/base/list_paging';
import './load_footer.css';

export function LoadFooter({ state }: { state: LoadFooterState }) {
  return <div className="load-footer">{LOAD_FOOTER_TEXTS[state]}</div>;
}
