/** The emoji the chat knows, in the order the emoji panels list them. */
export class EmojiConfig {
  static readonly emojiList: readonly string[] = [
    '微笑', '偷笑', '苦恼', '哭', '鼓掌',
    '高兴', '憨笑', '流汗', '疑问', '委屈',
    '呲牙', '尴尬', '惊讶', '酷', '好的',
    '赞', '胜利', '抱拳', '握手', '再见',
  ];
}
