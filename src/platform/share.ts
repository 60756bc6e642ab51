import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';
import { browserDownload, deviceUri, type DeviceFile } from './deviceFile';

/** What became of a share: shared, given up by the user, or saved as a download instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The system share sheet for files. Rejects when sharing failed. */
export interface ShareAdapter {
  shareFile(file: DeviceFile): Promise<ShareOutcome>;
}

// The plugin rejects a dismissed sheet with this message on both platforms.
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

function capacitorShare(): ShareAdapter {
  return {
    async shareFile(file) {
      const uri = await deviceUri(file);
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title: file.name, files: [uri] });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    },
  };
}

function browserShare(): ShareAdapter {
  return {
    async shareFile(file) {
      const blob = await file.read();
      const shared = new File([blob], file.name, { type: file.mime });
      if (!navigator.canShare?.({ files: [shared] })) {
        browserDownload(blob, file.name);
        return 'downloaded';
      }
      try {
        await navigator.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    },
  };
}

export const shareSlot = adapterSlot<ShareAdapter>(() =>
  Capacitor.isNativePlatform() ? capacitorShare() : browserShare(),
);
