import { EmojiConfig } from '../emoji_config';
import type { InlineSpan, TextStyle } from './special_text';

/** The table of emoji codes ("[微笑]") and their pictures, made once. */
export class EmojiUitl {
  private static _instance: EmojiUitl | null = null;

  /** Code to picture path, in the order of `EmojiConfig.emojiList`. */
  readonly emojiMap: ReadonlyMap<string, string>;
  readonly emojiFolder = 'resources/emoji';

  private constructor() {
    const map = new Map<string, string>();
    for (const name of EmojiConfig.emojiList) map.set(`[${name}]`, `${this.emojiFolder}/${name}.png`);
    this.emojiMap = map;
  }

  static get instance(): EmojiUitl {
    return (EmojiUitl._instance ??= new EmojiUitl());
  }
}

/** One code being read: from its "[" to the "]" that ends it. */
export class EmojiText {
  static readonly flag = '[';
  static readonly endFlag = ']';

  private content = '';

  constructor(
    readonly textStyle: TextStyle | undefined,
    /** Where the "[" stands in the whole text. */
    readonly start: number,
  ) {}

  appendContent(char: string): void {
    this.content += char;
  }

  getContent(): string {
    return this.content;
  }

  isEnd(value: string): boolean {
    return value.endsWith(EmojiText.endFlag);
  }

  toString(): string {
    return EmojiText.flag + this.content + EmojiText.endFlag;
  }

  /** The picture of a known code; any other code stays its own text. */
  finishText(): InlineSpan {
    const code = this.toString();
    const src = EmojiUitl.instance.emojiMap.get(code);
    if (src === undefined) return { kind: 'text', text: code, style: this.textStyle };
    return { kind: 'image', src, actualText: code, start: this.start, width: 20, height: 20, marginX: 2, fit: 'fill' };
  }
}
