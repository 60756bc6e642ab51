import type { Api } from '../http/api.js';
import { fileIncoming } from '../smtp/incoming.js';

/**
 * "Mail_List/Mail_T/ReceiveEmail" checks the caller's right to the mailbox and then asks
 * ctx.fileIncoming how many mails it filed; this puts the SMTP listener's pending arrivals behind it.
 */
export function registerReceiveRoutes(api: Api): void {
  const { db, blobs } = api.ctx;
  api.ctx.fileIncoming = (mailboxId) => fileIncoming(db, blobs, mailboxId, api.wallNow());
}
