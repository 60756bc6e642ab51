import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

export type LifecycleState = 'active' | 'inactive';

/** The native shell around the web view: status bar and app lifecycle. */
export interface AppShellAdapter {
  platform(): 'android' | 'ios' | 'web';
  /** Lets the page draw under a transparent status bar (Android). */
  makeStatusBarTransparent(): Promise<void>;
  /** Calls back on every change between foreground and background; returns the unsubscribe. */
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
}

function capacitorShell(): AppShellAdapter {
  return {
    platform: () => Capacitor.getPlatform() as 'android' | 'ios' | 'web',
    async makeStatusBarTransparent() {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    },
    onLifecycleChange(listener) {
      const onVisibility = () => listener(document.visibilityState === 'visible' ? 'active' : 'inactive');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

export const appShell = adapterSlot<AppShellAdapter>(capacitorShell);
