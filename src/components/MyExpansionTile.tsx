import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from './ionic/IonIcon';
import { chevronDown } from 'ionicons/icons';
import { componentTheme } from './componentTheme';
import { usePageStorage } from './PageStorage';
import { AppStyle } from '../theme/AppStyle';

export interface MyExpansionTileProps {
  title: ReactNode;
  /** Replaces the chevron. */
  trailing?: ReactNode;
  children?: ReactNode;
  onExpansionChanged(expanded: boolean): void;
  expandedBackground?: string;
  collapsedBackground?: string;
  expandedIconColor?: string;
  collapsedIconColor?: string;
  /** Identifies the tile within its page, so it reopens as it was left. */
  storageKey: string;
}

export const EXPANSION_MS = 200;

/** The page-storage entry of a tile, apart from other widgets' entries. */
export const expansionStorageKey = (storageKey: string) => `MyExpansionTile:${storageKey}`;

/** A header that opens and closes the content below it, remembering its state for the page. */
export function MyExpansionTile({
  title,
  trailing,
  children,
  onExpansionChanged,
  expandedBackground = 'transparent',
  collapsedBackground = 'transparent',
  expandedIconColor = AppStyle.themed('text'),
  collapsedIconColor = componentTheme.titleMediumColor,
  storageKey,
}: MyExpansionTileProps) {
  const storage = usePageStorage();
  const bodyId = useId();
  // Read once: a tile rebuilt open shows open straight away, without animating.
  const [expanded, setExpanded] = useState(() => storage.get(expansionStorageKey(storageKey)) === true);
  const [animating, setAnimating] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const mounted = useRef(false);

  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const element = body.current;
    if (!element) return;
    // From wherever it is: a running animation is turned around rather than restarted.
    const from = expanded && !element.style.height ? 0 : element.offsetHeight;
    const to = expanded ? element.scrollHeight : 0;
    element.style.transition = 'none';
    element.style.height = `${from}px`;
    void element.offsetHeight; // commit the start height before transitioning away from it
    element.style.transition = `height ${EXPANSION_MS}ms ease-in`;
    element.style.height = `${to}px`;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      element.style.transition = '';
      // Open: back to the content's own height. Closed: stays 0 while React drops the content.
      if (expanded) element.style.height = '';
      setAnimating(false);
    }, EXPANSION_MS);
  }, [expanded]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    setAnimating(true);
    storage.set(expansionStorageKey(storageKey), next);
    onExpansionChanged(next);
  };

  return (
    <div
      style={{
        background: expanded ? expandedBackground : collapsedBackground,
        transition: `background-color ${EXPANSION_MS}ms ease-out`,
        borderBottom: `1px solid ${componentTheme.faintDivider}`,
      }}
    >
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={toggle}
        className="row-button"
        style={{
          fontSize: 16,
          color: expanded ? AppStyle.themed('text') : componentTheme.titleMediumColor,
          transition: `color ${EXPANSION_MS}ms ease-in`,
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
        {trailing ?? (
          <IonIcon
            icon={chevronDown}
            aria-hidden="true"
            style={{
              fontSize: 20,
              color: expanded ? expandedIconColor : collapsedIconColor,
              transform: expanded ? 'rotate(180deg)' : 'none',
              transition: `transform ${EXPANSION_MS}ms ease-in, color ${EXPANSION_MS}ms ease-in`,
            }}
          />
        )}
      </button>
      <div id={bodyId} ref={body} style={{ overflow: 'hidden' }}>
        {/* Collapsed at rest, the content is not built at all. */}
        {(expanded || animating) && children}
      </div>
    </div>
  );
}
