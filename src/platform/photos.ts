import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';
import { browserPickFiles, readDeviceFile, type PickedFile } from './filePicker';

/**
 * The photo library's permission: `denied` may still be asked for once; `blocked` is refused for
 * good, until the user changes it in the system settings.
 */
export type PhotoPermission = 'granted' | 'denied' | 'blocked';

/** The device's photo library, several pictures at once. */
export interface PhotosAdapter {
  permission(): Promise<PhotoPermission>;
  requestPermission(): Promise<PhotoPermission>;
  /** The pictures in the order picked; none when the user closed the picker. */
  pickImages(): Promise<PickedFile[]>;
}

type PluginState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Capacitor's "denied" is final (iOS, and Android after "don't ask again"); a prompt may still be shown. */
function fromPlugin(state: PluginState): PhotoPermission {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}

const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

function lastSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

function capacitorPhotos(): PhotosAdapter {
  const camera = async () => (await import('@capacitor/camera')).Camera;
  return {
    async permission() {
      return fromPlugin((await (await camera()).checkPermissions()).photos);
    },
    async requestPermission() {
      return fromPlugin((await (await camera()).requestPermissions({ permissions: ['photos'] })).photos);
    },
    async pickImages() {
      try {
        const { photos } = await (await camera()).pickImages({ limit: 0 });
        return photos.map((photo, index) => {
          const name = lastSegment(photo.path ?? photo.webPath) || `photo-${index + 1}.${photo.format}`;
          // The web path is the address the web view itself reads the picture from.
          return { name, read: () => readDeviceFile(photo.webPath) };
        });
      } catch (error) {
        if (isCancel(error)) return [];
        throw error;
      }
    },
  };
}

function browserPhotos(): PhotosAdapter {
  return {
    // The browser asks nothing: its dialog shows only what the user chooses to hand over.
    permission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve('granted'),
    pickImages: () => browserPickFiles({ accept: 'image/*', multiple: true }),
  };
}

export const photosSlot = adapterSlot<PhotosAdapter>(() =>
  Capacitor.isNativePlatform() ? capacitorPhotos() : browserPhotos(),
);
