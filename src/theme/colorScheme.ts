/** How the reader chose the app's look: as the system is set, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** A stored mode text; anything unknown (or nothing) follows the system. */
export function parseThemeMode(text: string | undefined): ThemeMode {
  return themeModes.find((mode) => mode === text) ?? 'system';
}

/** Whether the app is drawn dark under a mode, with the system's own setting as it is now. */
export function isDarkMode(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'system' ? systemDark : mode === 'dark';
}

/** Ionic's dark palette (`palettes/dark.class.css`) and the app's dark colours hang on this class. */
export const DARK_CLASS = 'ion-palette-dark';

/** Draws the app light or dark: the palette class on the root, and the browser's own controls alike. */
export function applyColorScheme(dark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(DARK_CLASS, dark);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

// Undefined outside a browser (the request channel's tests run without a window).
const systemQuery = (): MediaQueryList | undefined =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : undefined;

/** The system's setting now; light where the browser cannot tell. */
export function systemPrefersDark(): boolean {
  return systemQuery()?.matches ?? false;
}

/** Calls back whenever the system switches between light and dark; returns the unsubscribe. */
export function watchSystemDark(onChange: (dark: boolean) => void): () => void {
  const query = systemQuery();
  if (!query) return () => undefined;
  const listener = (event: MediaQueryListEvent) => onChange(event.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
