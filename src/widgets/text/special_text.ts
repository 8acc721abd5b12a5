import type { CSSProperties } from 'react';

/** Text style of a span: the CSS it is drawn with. */
export type TextStyle = CSSProperties;

/** A run of plain text. */
export interface PlainTextSpan {
  readonly kind: 'text';
  readonly text: string;
  readonly style?: TextStyle;
}

/** A picture standing in line for a piece of text, which copying and deleting see. */
export interface ImageSpan {
  readonly kind: 'image';
  readonly src: string;
  /** The text the picture stands for, e.g. "[赞]". */
  readonly actualText: string;
  /** Where `actualText` starts in the whole text. */
  readonly start: number;
  readonly width: number;
  readonly height: number;
  /** Space left and right of the picture. */
  readonly marginX: number;
  readonly fit: 'fill';
}

export type InlineSpan = PlainTextSpan | ImageSpan;

/** A rich text: its parts in order, with one style for the whole. */
export class TextSpan {
  constructor(
    readonly children: readonly InlineSpan[],
    readonly style?: TextStyle,
  ) {}

  /** The text the span stands for, pictures as their codes. */
  toPlainText(): string {
    return this.children.map((child) => (child.kind === 'text' ? child.text : child.actualText)).join('');
  }
}
