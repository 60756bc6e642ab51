import type { CSSProperties } from 'react';
import { AppStyle } from '../../../theme/AppStyle';

/** A text-only button in the primary colour, on a 44 px touch target. */
export const textButton: CSSProperties = {
  minWidth: 44,
  minHeight: 44,
  padding: '0 12px',
  border: 'none',
  background: 'none',
  color: 'var(--ion-color-primary)',
  font: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};

/** What a sheet shows when its list is empty. */
export function EmptyNote({ text }: { text: string }) {
  return <p style={{ padding: 16, textAlign: 'center', color: AppStyle.themed('textSecondary') }}>{text}</p>;
}
