import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

export type LifecycleState = 'active' | 'inactive';

/** The native shell around the web view: status bar and app lifecycle. */
export interface AppShellAdapter {
  platform(): 'android' | 'ios' | 'web';
  /** Lets the page draw under a transparent status bar (Android). */
  makeStatusBarTransparent(): Promise<void>;
  /** Light status bar icons over a dark app, dark ones over a light app (phones). */
  setStatusBarDark(dark: boolean): Promise<void>;
  /** The installed app's version and build ("1.2.0 (12)") on the phones; undefined on the web. */
  nativeVersion(): Promise<string | undefined>;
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
    async setStatusBarDark(dark) {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    },
    async nativeVersion() {
      if (!Capacitor.isNativePlatform()) return undefined;
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return `${info.version} (${info.build})`;
    },
    onLifecycleChange(listener) {
      const onVisibility = () => listener(document.visibilityState === 'visible' ? 'active' : 'inactive');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

export const appShell = adapterSlot<AppShellAdapter>(capacitorShell);
