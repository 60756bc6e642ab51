import { useState, type CSSProperties } from 'react';
import { AppStyle } from '../../../theme/AppStyle';

export interface ToggleSwitchProps {
  initialIndex: number;
  /** One caption per segment. */
  labels: readonly string[];
  /** Told the index of the segment tapped. */
  onToggle(index: number): void;
  /** Each segment's width in pixels; segments size to their captions without. */
  customWidths?: readonly number[];
  /** What the switch chooses, for screen readers. */
  label: string;
}

const ACTIVE = 'var(--ion-color-primary)';
const INACTIVE_GREY = '#BDBDBD';

function segmentStyle(active: boolean, width: number | undefined): CSSProperties {
  return {
    minWidth: width ?? 60,
    minHeight: 44,
    padding: '0 12px',
    border: 'none',
    background: active ? ACTIVE : INACTIVE_GREY,
    color: active ? '#FFFFFF' : AppStyle.themed('textStrong'),
    font: 'inherit',
    fontSize: 15,
    cursor: 'pointer',
  };
}

/** A switch of two (or more) segments, the chosen one filled; its index is kept here. */
export function ToggleSwitch({ initialIndex, labels, onToggle, customWidths, label }: ToggleSwitchProps) {
  const [active, setActive] = useState(initialIndex);
  const choose = (index: number) => {
    setActive(index);
    onToggle(index);
  };
  return (
    <div
      role="group"
      aria-label={label}
      style={{ display: 'inline-flex', borderRadius: 6, overflow: 'hidden' }}
    >
      {labels.map((caption, index) => (
        <button
          key={index}
          type="button"
          aria-pressed={index === active}
          onClick={() => choose(index)}
          style={segmentStyle(index === active, customWidths?.[index])}
        >
          {caption}
        </button>
      ))}
    </div>
  );
}
