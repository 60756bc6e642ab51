import type { ReactNode } from 'react';
import { AppStyle } from '../../../theme/AppStyle';

/** The confirm button at the bottom right of a pick-and-confirm panel. */
export function PanelConfirmButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 0' }}>
      <button
        type="button"
        onClick={onClick}
        style={{
          minHeight: 40,
          padding: '0 20px',
          border: 'none',
          borderRadius: 4,
          background: AppStyle.cssOf('textBlue'),
          color: AppStyle.cssOf('appWhiteColor'),
          fontSize: 16,
          cursor: 'pointer',
          // The label text keeps its leading blank.
          whiteSpace: 'pre',
        }}
      >
        {children}
      </button>
    </div>
  );
}
