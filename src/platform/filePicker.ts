import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

/** A file the user picked on the device, read only when it is uploaded. */
export interface PickedFile {
  /** As the picker reports it: a bare name, or on some devices a whole path. */
  readonly name: string;
  /** Bytes, when the picker knows them before reading. */
  readonly size?: number;
  read(): Promise<Blob>;
}

/** The system file picker, for one file of any type. */
export interface FilePickerAdapter {
  /** Undefined when the user closed the picker without choosing. */
  pickFile(): Promise<PickedFile | undefined>;
}

/** Bytes of a file on the device, through the web view's own file address. */
export async function readDeviceFile(path: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`reading a picked file answered ${response.status}`);
  return response.blob();
}

function pickedBrowserFile(file: File): PickedFile {
  return { name: file.name, size: file.size, read: () => Promise.resolve(file) };
}

/**
 * The browser's own file dialog, through a hidden `<input type=file>`. Settles with the files
 * chosen, or none when the dialog is closed (the `cancel` event).
 */
export function browserPickFiles({
  accept,
  multiple,
}: {
  accept?: string;
  multiple: boolean;
}): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept) input.accept = accept;
    input.style.display = 'none';
    const settle = (files: PickedFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => settle([...(input.files ?? [])].map(pickedBrowserFile)), {
      once: true,
    });
    input.addEventListener('cancel', () => settle([]), { once: true });
    // Some browsers open the dialog only for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

// The plugin rejects a closed picker with "pickFiles canceled." on both platforms.
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

function capacitorFilePicker(): FilePickerAdapter {
  return {
    async pickFile() {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      try {
        const { files } = await FilePicker.pickFiles({ limit: 1 });
        const file = files[0];
        if (!file?.path) return undefined;
        const path = file.path;
        return { name: file.name || path, size: file.size, read: () => readDeviceFile(path) };
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
    },
  };
}

function browserFilePicker(): FilePickerAdapter {
  return {
    async pickFile() {
      return (await browserPickFiles({ multiple: false }))[0];
    },
  };
}

export const filePickerSlot = adapterSlot<FilePickerAdapter>(() =>
  Capacitor.isNativePlatform() ? capacitorFilePicker() : browserFilePicker(),
);
