import { createContext, useContext, useState, type ReactNode } from 'react';

/** State a page keeps for its widgets across unmounting (scrolled out of a list, rebuilt). */
export type PageStorageBucket = Map<string, unknown>;

const appWideBucket: PageStorageBucket = new Map();
const PageStorageContext = createContext<PageStorageBucket>(appWideBucket);

/** Gives the page below its own bucket, dropped with the page; without one the app-wide bucket is used. */
export function PageStorageProvider({ children }: { children?: ReactNode }) {
  const [bucket] = useState<PageStorageBucket>(() => new Map());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

export function usePageStorage(): PageStorageBucket {
  return useContext(PageStorageContext);
}
