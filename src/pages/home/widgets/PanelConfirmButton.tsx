import type { ReactNode } from 'react';

/** The confirm button at the bottom right of a pick-and-confirm panel. */
export function PanelConfirmButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 0' }}>
      <button
        type="button"
        onClick={onClick}
        className="filled-button"
        // The label text keeps its leading blank.
        style={{ whiteSpace: 'pre' }}
      >
        {children}
      </button>
    </div>
  );
}
