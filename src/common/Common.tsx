import type { ReactNode } from 'react';
import { lazyComponent } from '../components/lazyComponent';
import { useStore } from '../store/Store';
import { addPopView, popViewRequests, type ClosePopView, type PopViewOptions } from './popViewStore';

export { popViewRequests };
export type {
  ClosePopView,
  PopViewNaming,
  PopViewOptions,
  PopViewRequest,
  PopViewSizing,
} from './popViewStore';

const popSheets = lazyComponent(async () => (await import('./PopSheets')).PopSheets);

/** Loads the sheets' code ahead of the first sheet. */
export const preloadPopViews = (): Promise<boolean> => popSheets.preload();

/** Draws the sheets opened through `Common.showPopView`; the root app renders it once. */
export function PopViewHost() {
  const open = useStore(popViewRequests, (state) => state.sheets);
  return open.length === 0 ? null : <popSheets.Component sheets={open} />;
}

export const Common = {
  /**
   * Opens a bottom sheet over everything and settles with the value it is closed with:
   * `close(value)` from the content, or undefined for its close button, a tap outside or
   * the back button. A sheet may open another. `content` is called while drawing, so keep
   * hooks in the components it returns.
   */
  showPopView<T>(
    content: (close: ClosePopView<T>) => ReactNode,
    options: PopViewOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      addPopView(
        content as (close: ClosePopView<unknown>) => ReactNode,
        options,
        // A promise settles once: a later close or dismiss changes nothing.
        (value) => resolve(value as T | undefined),
      );
    });
  },
};
