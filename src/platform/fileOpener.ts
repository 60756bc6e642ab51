import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';
import { browserDownload, deviceUri, type DeviceFile } from './deviceFile';

/** Opens a file the app cannot show itself with whatever the system offers. */
export interface FileOpenerAdapter {
  /** Phones: another app chosen by the system. Browser: a download. */
  open(file: DeviceFile): Promise<void>;
}

function capacitorFileOpener(): FileOpenerAdapter {
  return {
    async open(file) {
      const filePath = await deviceUri(file);
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath, contentType: file.mime });
    },
  };
}

function browserFileOpener(): FileOpenerAdapter {
  return {
    async open(file) {
      browserDownload(await file.read(), file.name);
    },
  };
}

export const fileOpenerSlot = adapterSlot<FileOpenerAdapter>(() =>
  Capacitor.isNativePlatform() ? capacitorFileOpener() : browserFileOpener(),
);
