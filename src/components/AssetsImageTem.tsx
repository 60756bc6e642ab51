import { useState } from 'react';
import { useTranslate } from '../localization/AppLocalizations';

export interface AssetsImageTemProps {
  /** A file type such as "pdf" or "DOCX". */
  name: string;
  /** Width and height in CSS pixels. */
  size?: number;
}

const IMAGE_DIR = `${import.meta.env.BASE_URL}assets/image/`;
export const UNKNOWN_FILE_IMAGE = `${IMAGE_DIR}unknown.png`;

// Other spellings of types that have a picture.
const ALIASES: Readonly<Record<string, string>> = { jpeg: 'jpg', htm: 'html' };

/** The picture URL for a file type; a name that cannot be a plain extension gets the generic one. */
export function fileTypeImage(name: string): string {
  const type = name.trim().toLowerCase();
  if (!/^[a-z0-9]+$/.test(type)) return UNKNOWN_FILE_IMAGE;
  return `${IMAGE_DIR}${ALIASES[type] ?? type}.png`;
}

/** The picture of a file type; types without a picture of their own show the generic one. */
export function AssetsImageTem({ name, size = 40 }: AssetsImageTemProps) {
  const t = useTranslate();
  // Remembers which name failed, so a new name gets its own picture tried again.
  const [failedName, setFailedName] = useState<string>();
  const src = failedName === name ? UNKNOWN_FILE_IMAGE : fileTypeImage(name);
  const type = name.trim().toUpperCase();

  return (
    <img
      src={src}
      alt={type ? t(`${type} 文件`, `${type} file`) : t('文件', 'File')}
      width={size}
      height={size}
      style={{ objectFit: 'contain' }}
      onError={() => {
        if (src !== UNKNOWN_FILE_IMAGE) setFailedName(name);
      }}
    />
  );
}
