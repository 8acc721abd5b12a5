import { createRef } from 'react';
import { State, useViewState } from '../../toolkit/page_state';
import { SearchIcon } from '../search/search_field';
import './search_widget.css';

export interface SearchWidgetProps {
  /** Called with the input's text when "搜索" is tapped. */
  onSearch?: ((text: string) => void) | null;
}

class _SearchWidgetState extends State<SearchWidgetProps> {
  /** The input's text, kept while the page lives. */
  text = '';
  readonly input = createRef<HTMLInputElement>();

  onChanged(text: string): void {
    this.setState(() => (this.text = text));
  }

  /** Searches for the current text, then closes the keyboard. */
  onSearchTap(): void {
    this.props.onSearch?.(this.text);
    this.input.current?.blur();
  }
}

/** A text input with a "搜索" button; only the button searches. */
export function SearchWidget(props: SearchWidgetProps) {
  const state = useViewState((p: SearchWidgetProps) => new _SearchWidgetState(p), props);
  return (
    <div className="search-widget">
      <form
        className="search-widget-box"
        role="search"
        // The keyboard's own submit does not search.
        onSubmit={(event) => event.preventDefault()}
      >
        <SearchIcon size={20} color="#247BE4" />
        <input
          ref={state.input}
          className="search-widget-input"
          type="text"
          placeholder="请输入内容"
          aria-label="请输入内容"
          value={state.text}
          onChange={(event) => state.onChanged(event.target.value)}
        />
      </form>
      <button type="button" className="search-widget-button" onClick={() => state.onSearchTap()}>
        搜索
      </button>
    </div>
  );
}
