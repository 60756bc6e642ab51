import type { CSSProperties, ReactNode } from 'react';

export interface ContainerBgProps {
  children?: ReactNode;
  padding?: CSSProperties['padding'];
  background?: CSSProperties['background'];
}

/** A rounded panel behind a group of content. */
export function ContainerBg({ children, padding, background }: ContainerBgProps) {
  return <div style={{ padding, background, borderRadius: 6 }}>{children}</div>;
}
