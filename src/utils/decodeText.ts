/**
 * A text file's bytes in the charset its server names (a company server may well send GBK); UTF-8
 * when it names none, or one this engine does not know.
 */
export async function decodeText(blob: Blob, contentType: string): Promise<string> {
  const charset = /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
  const bytes = await blob.arrayBuffer();
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}
