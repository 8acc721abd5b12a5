/*
 * Draws a small tag and offers ready-made variants as functions attached to the component. Each
 * variant only picks props and renders the base tag, which passes them through `TextTag.resolve`
 * to settle the border, background and text style before drawing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ImageManage } from '../core/utils/image_manage';
import './text_tag.css';

const PRIMARY = '#247BE4';

/**
 * Sides in CSS pixels; a side left out counts as 0.
 */
export interface EdgeInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface TextTagProps {
  text: string;
  backgroundColor?: string | null;
  borderColor?: string | null;
  borderRadius?: number;
  icon?: ReactNode;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  textStyle?: CSSProperties | null;
}

/**
 * The colours after all fallbacks, so drawing needs no further null checks.
 */
export interface TextTagColours {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly textStyle: CSSProperties;
}

/**
 * CSS reads the four values clockwise from the top, so { left: 5, right: 5 } becomes "0px 5px 0px
 * 5px".
 */
const insets = ({ top = 0, right = 0, bottom = 0, left = 0 }: EdgeInsets): string => `${top}px ${right}px ${bottom}px ${left}px`;

/** A small coloured tag, with an optional icon before the text. */
export function TextTag(props: TextTagProps) {
  // A given `padding` replaces the default as a whole: { top: 2 } also drops the 5 pixels left and
  // right.
  const { text, borderRadius = 3, icon, margin = {}, padding = { left: 5, right: 5 } } = props;
  const { backgroundColor, borderColor, textStyle } = TextTag.resolve(props);
  return (
    <span
      className="text-tag"
      style={{ margin: insets(margin), padding: insets(padding), background: backgroundColor, borderColor, borderRadius }}
    >
      {icon ? <span className="text-tag-icon">{icon}</span> : null}
      <span className="text-tag-text" style={textStyle}>
        {text}
      </span>
    </span>
  );
}

/**
 * The border is `borderColor`, else `backgroundColor`, else the primary blue; without a
 * text style the text is white on a background and in the border colour otherwise.
 */
TextTag.resolve = ({ backgroundColor, borderColor, textStyle }: Pick<TextTagProps, 'backgroundColor' | 'borderColor' | 'textStyle'>): TextTagColours => {
  // Only null and undefined fall through `??`; an empty string would be kept as the colour.
  const border = borderColor ?? backgroundColor ?? PRIMARY;
  // A given `textStyle` is not merged with the default, so one that sets only a colour loses the
  // font size of 11. With just a `borderColor`, the background is transparent and the text takes
  // that colour.
  return {
    borderColor: border,
    backgroundColor: backgroundColor ?? 'transparent',
    textStyle: textStyle ?? { fontSize: 11, color: backgroundColor != null ? '#FFFFFF' : border },
  };
};

const WHITE_11: CSSProperties = { fontSize: 11, color: '#FFFFFF' };

TextTag.living = function TextTagLiving() {
  return (
    <TextTag
      text="直播中"
      backgroundColor="#FF6634"
      textStyle={WHITE_11}
      icon={<img src={ImageManage.getImage('icon_living.gif')} alt="" width={9} className="text-tag-living-icon" />}
    />
  );
};

TextTag.invalid = function TextTagInvalid({ text = '已失效' }: { text?: string }) {
  return <TextTag text={text} backgroundColor="#EEEEEE" borderColor="#EEEEEE" textStyle={{ fontSize: 11, color: '#A0A0A0' }} />;
};

// No border colour is passed, so the border falls back to the background blue.
TextTag.primary = function TextTagPrimary({ text }: { text: string }) {
  return <TextTag text={text} backgroundColor={PRIMARY} textStyle={WHITE_11} />;
};

TextTag.green = function TextTagGreen({ text }: { text: string }) {
  return <TextTag text={text} backgroundColor="#10D78E" textStyle={WHITE_11} />;
};

TextTag.orange = function TextTagOrange({ text }: { text: string }) {
  return <TextTag text={text} backgroundColor="#FF6634" textStyle={WHITE_11} />;
};

// Without a background colour the fill stays transparent and only the border and text are blue.
TextTag.primaryOutline = function TextTagPrimaryOutline({ text }: { text: string }) {
  return <TextTag text={text} borderColor={PRIMARY} textStyle={{ fontSize: 11, color: PRIMARY }} />;
};
