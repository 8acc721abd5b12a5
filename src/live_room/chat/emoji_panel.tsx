import './emoji_panel.css';
import { ImageManage } from '../../core/utils/image_manage';
import { EmojiUitl } from '../../widgets/text/emoji_text';
import { emojiCodes } from './chat_input';

/** The emoji grid: one square cell per code, in the panel order; a tap hands the code on. */
export function EmojiPanel({ height, columns, onPick }: { height: number; columns: number; onPick: (code: string) => void }) {
  const table = EmojiUitl.instance.emojiMap;
  return (
    <div className="chat-emoji-panel" style={{ height }} aria-hidden={height === 0}>
      {height > 0 ? (
        <div className="chat-emoji-grid" role="grid" aria-label="表情" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {emojiCodes().map((code) => (
            <button key={code} type="button" aria-label={code} onPointerDown={(event) => event.preventDefault()} onClick={() => onPick(code)}>
              <img src={table.get(code)} alt="" />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The emoji toggle: the keyboard icon while the panel is open. */
export function EmojiToggle({ open, onToggle }: { open: boolean; onToggle: (next: boolean) => void }) {
  return (
    <button type="button" className="chat-emoji-toggle" aria-label={open ? '键盘' : '表情'} aria-pressed={open} onClick={() => onToggle(!open)}>
      <img src={ImageManage.getImage(open ? 'icon_im_keyboard.png' : 'icon_emoticon.png')} alt="" />
    </button>
  );
}
