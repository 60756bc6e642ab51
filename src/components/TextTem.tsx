import type { CSSProperties } from 'react';
import { componentTheme } from './componentTheme';

export interface TextTemProps {
  text: string;
  size?: number;
  color?: string;
  weight?: CSSProperties['fontWeight'];
}

/** A run of text in the app's default size, colour and weight unless told otherwise. */
export function TextTem({
  text,
  size = componentTheme.textSize,
  color = componentTheme.textColor,
  weight = componentTheme.textWeight,
}: TextTemProps) {
  return <span style={{ fontSize: size, color, fontWeight: weight }}>{text}</span>;
}
