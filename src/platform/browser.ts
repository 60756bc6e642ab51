import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

/** Opens an address outside the app, where it cannot pass for one of the app's own pages. */
export interface BrowserAdapter {
  open(url: string): Promise<void>;
}

function capacitorBrowser(): BrowserAdapter {
  return {
    async open(url) {
      if (!Capacitor.isNativePlatform()) {
        // A new browsing context that cannot reach back to the app through window.opener.
        window.open(url, '_blank', 'noopener,noreferrer');
        return;
      }
      if (/^https?:/i.test(url)) {
        // Loaded on first use so the plugin stays out of the start-up bundle.
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return;
      }
      // mailto: and the like: the native shell hands navigations it does not serve to the system.
      window.location.assign(url);
    },
  };
}

export const browserSlot = adapterSlot<BrowserAdapter>(capacitorBrowser);
