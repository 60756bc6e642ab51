import type { ReactNode } from 'react';

/** One entry of a mail action menu or sheet. */
export interface EmailMenuModel {
  icon?: ReactNode;
  title?: string;
  onTap?: () => void;
  trailing?: ReactNode;
  type?: string;
  params?: Record<string, unknown>;
  /** Content shown in place of the plain title row. */
  child?: ReactNode;
  /** Leaves the menu open after the tap. */
  keepOpen?: boolean | undefined;
}
