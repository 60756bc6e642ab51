/*
 * Checks the single entry forwardAsAttachmentEntry builds from a mail: its fixed fields, and a
 * file name that stays usable whatever the subject holds.
 */
import { describe, expect, it } from 'vitest';
import { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import { forwardAsAttachmentEntry } from './entries';

const mail = (fields: object) => EmailDetailEntitys.Mail.fromJson(fields);

describe('the attachment of a forward as attachment', () => {
  it('is one ".eml" entry pointing to the mail, whatever attachments the mail has', () => {
    expect(forwardAsAttachmentEntry(mail({ Id: 'm9', Subject: 'Offer', MailSize: 2048 }))).toEqual({
      Name: 'Offer.eml',
      Downloadid: 'm9',
      Type: 2,
      Filesize: '2048',
      Filetype: '.eml',
    });
  });

  // Slashes become "_" so the text on both sides survives, while other reserved characters are
  // dropped; a subject with nothing usable left falls back to "attachment".
  it.each([
    ['a subject with reserved characters', 'Re: price? "final"', 'Re price final.eml'],
    ['a subject with slashes', 'Q1/Q2 report', 'Q1_Q2 report.eml'],
    ['no subject', undefined, 'attachment.eml'],
    ['a subject of blanks and dots', ' .. ', 'attachment.eml'],
  ])('is named safely for %s', (_case, Subject, name) => {
    expect(forwardAsAttachmentEntry(mail({ Id: 'm9', Subject })).Name).toBe(name);
  });

  it('keeps ".eml" on an over-long subject', () => {
    // 400 characters of three UTF-8 bytes each make 1200 bytes, so the 200 limit below is measured
    // in bytes, not characters.
    const name = forwardAsAttachmentEntry(mail({ Id: 'm9', Subject: '报价'.repeat(200) })).Name ?? '';
    expect(name.endsWith('.eml')).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
  });
});
