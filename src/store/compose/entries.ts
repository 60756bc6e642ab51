import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { SysSignModEntitys } from '../../entitys/SysSignModEntitys';
import { safeFileName } from '../../utils/fileNames';

const EML = '.eml';

/**
 * The one attachment of a forward as attachment: the mail itself, as "<subject>.eml". One entry
 * per mail, whatever attachments the mail has (one per attachment forwarded the mail as many
 * times, and not at all without attachments). The subject becomes a safe file name.
 */
export function forwardAsAttachmentEntry(mail: EmailDetailEntitys.Mail): SysSignModEntitys.MailAcc {
  // A slash in a subject is text, not a folder: keep what stands on both sides of it.
  const subject = (mail.Subject ?? '').replace(/[\\/]/g, '_');
  const stem = safeFileName(subject);
  return {
    // Cut again with the extension on, so a long subject keeps its ".eml".
    Name: safeFileName(stem + EML),
    Downloadid: mail.Id ?? '',
    // 2: exists only in this mail, so removing it asks nothing of the server.
    Type: 2,
    Filesize: String(mail.MailSize ?? 0),
    Filetype: EML,
  };
}
