// Content types by extension. Only types a browser shows without running anything are served inline;
// everything else (HTML, SVG, office files, archives) is offered as a download.

const TYPES: Record<string, { mime: string; inline: boolean }> = {
  '.pdf': { mime: 'application/pdf', inline: true },
  '.png': { mime: 'image/png', inline: true },
  '.jpg': { mime: 'image/jpeg', inline: true },
  '.jpeg': { mime: 'image/jpeg', inline: true },
  '.gif': { mime: 'image/gif', inline: true },
  '.webp': { mime: 'image/webp', inline: true },
  '.txt': { mime: 'text/plain; charset=utf-8', inline: true },
  '.csv': { mime: 'text/plain; charset=utf-8', inline: true },
  '.log': { mime: 'text/plain; charset=utf-8', inline: true },
  '.doc': { mime: 'application/msword', inline: false },
  '.docx': { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', inline: false },
  '.xls': { mime: 'application/vnd.ms-excel', inline: false },
  '.xlsx': { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', inline: false },
  '.ppt': { mime: 'application/vnd.ms-powerpoint', inline: false },
  '.pptx': {
    mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    inline: false,
  },
  '.zip': { mime: 'application/zip', inline: false },
  '.eml': { mime: 'message/rfc822', inline: false },
};

/** Extension with its dot, lower case: "报价单.PDF" → ".pdf"; "" without one. */
export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot).toLowerCase() : '';
}

export function mimeOf(name: string): string {
  return TYPES[extensionOf(name)]?.mime ?? 'application/octet-stream';
}

export function isInlineSafe(name: string): boolean {
  return TYPES[extensionOf(name)]?.inline ?? false;
}

/**
 * Content-Disposition for a stored name: an ASCII fallback with anything risky replaced, plus the
 * exact name in RFC 5987 form for clients that read it.
 */
export function contentDisposition(kind: 'attachment' | 'inline', name: string): string {
  const printable = [...(name.split(/[\\/]/).pop() ?? '')].filter((c) => c >= ' ' && c !== '\u007f').join('');
  const base = printable.trim() || 'file';
  const ascii = base.replace(/[^\x20-\x7e]|["\\%;]/g, '_');
  const encoded = encodeURIComponent(base).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
