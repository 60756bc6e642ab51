/*
 * Registers the operations behind writing a mail: the starting skeleton, saving or sending, the
 * accounts to send from, and the signatures and templates. A handler reads its fields through the
 * validators, passes the work to a domain function together with the caller's id, and wraps the
 * result with a message in the caller's language. Mail scheduled for later is released here too,
 * by a request hook and a timer that share one function; closing the app stops the timer. Relay
 * and push are optional, hence the "?." wherever they are told of new mail.
 */
import { requireMailbox, writableMailboxes } from '../domain/access.js';
import { pruneDraftFiles } from '../domain/compose/attachments.js';
import { parseOutgoing, releaseDueMail, saveOutgoing } from '../domain/compose/send.js';
import { listSignatures, listTemplates, templateDetail } from '../domain/compose/signatures.js';
import { buildSkeleton, NEW_MAIL } from '../domain/compose/skeleton.js';
import { addMinutes } from '../domain/time.js';
import type { Api } from '../http/api.js';
import { ErrorCode, ok, paged } from '../http/envelope.js';
import { message } from '../http/messages.js';
import {
  objectBody,
  objectField,
  optionalFlag,
  optionalWhole,
  paging,
  recordId,
  sortOf,
  text,
} from '../http/validate.js';

const RELEASE_EVERY_MS = 30_000;
/** Draft files not sent within this many days are dropped. */
const DRAFT_FILE_DAYS = 7;

/**
 * Up to 15 digits stay below 2^53, so the conversion is exact. " 42 " gives 42 and "0" gives 0,
 * while "ALL", "-1", "1.5" or 16 digits give null.
 */
const numericId = (value: string): number | null =>
  /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null;

export function registerComposeRoutes(api: Api): void {
  const { db, blobs, relay, push } = api.ctx;
  // Fixed once at registration and shared by release and SaveData, so mail sent at once and mail
  // sent later follow the same rule about outside addresses.
  const sendOptions = { relayOutside: relay !== null };

  // Scheduled mail goes out when its time has come: noticed by the next request, or by the timer
  // when nobody asks anything.
  const release = () => {
    // A throw must not escape: from the timer it would be an uncaught exception, and from the hook
    // it would fail a request that has nothing to do with scheduled mail.
    try {
      const released = releaseDueMail(db, blobs, api.wallNow(), sendOptions);
      if (released.sent > 0) void relay?.kick();
      void push?.delivered(released.inboxMailIds);
    } catch (error) {
      api.app.log.error({ err: error }, 'releasing scheduled mail failed');
    }
  };
  // The hook runs ahead of the route's handler, so a request for a list already sees the mail that
  // fell due before it.
  api.app.addHook('onRequest', async () => release());
  const timer = setInterval(release, RELEASE_EVERY_MS);
  // Without this the pending timer alone would keep the process alive.
  timer.unref();
  api.app.addHook('onClose', async () => clearInterval(timer));

  api.operation('/Mail_List/Mail_T/SysSignMod', ({ body, caller }) => {
    const input = objectBody(body);
    const now = api.wallNow();
    // Old draft files are cleared whenever a compose page is opened, for this caller. The cutoff
    // is 7 * 24 * 60 = 10,080 minutes before now.
    pruneDraftFiles(db, api.ctx.blobs, caller.userId, addMinutes(now, -DRAFT_FILE_DAYS * 24 * 60));
    const type = optionalWhole(input, 'Type', { min: 1, max: 4 }) ?? NEW_MAIL;
    optionalFlag(input, 'IsWechatapp');
    // A new mail ignores any MailId sent along. For the other types an empty id becomes null and
    // an unreadable one such as "abc" becomes NaN, so a bad id is not mistaken for a missing one.
    const mailId = type === NEW_MAIL ? '' : text(input, 'MailId', { max: 40 }).trim();
    const skeleton = buildSkeleton(
      db,
      caller.userId,
      caller.language,
      {
        type,
        // A view's account number ("0", "ALL") names no mailbox: the user's default is taken.
        mailboxId: numericId(text(input, 'MailBoxId', { max: 40 })),
        mailId: mailId === '' ? null : (numericId(mailId) ?? Number.NaN),
        withAttachments: optionalFlag(input, 'WithAcc') === 1,
      },
      now,
    );
    return ok(skeleton, message('done', caller.language));
  });

  api.operation('/Mail_List/Mail_T/SaveData', ({ body, caller }) => {
    const outgoing = parseOutgoing(body);
    const result = saveOutgoing(db, blobs, caller.userId, outgoing, api.wallNow(), sendOptions);
    // The relay is woken only when this save handed it something. Neither call is awaited, so the
    // answer does not wait for delivery.
    if (result.relayed > 0) void relay?.kick();
    void push?.delivered(result.inboxMailIds);
    // The outcome decides first: draft, then scheduled with its time. For mail sent now, a
    // delivered count of 0 falls through to the plain "sent" text.
    const msg =
      result.outcome === 'draft'
        ? message('draftSaved', caller.language)
        : result.outcome === 'scheduled'
          ? message('scheduled', caller.language, { time: result.sendAt ?? '' })
          : result.delivered
            ? message('sentWithDelivery', caller.language, { count: result.delivered })
            : message('sent', caller.language);
    return ok({ Id: String(result.mailId), State: result.outcome }, msg);
  });

  api.operation('/Mail_SetBox/MailBox/GetSendMailBox', ({ body, caller }) => {
    objectBody(body);
    // The default account first: the compose page falls back to the first entry.
    const boxes = writableMailboxes(db, caller.userId).sort(
      (a, b) =>
        Number(b.user_id === caller.userId) - Number(a.user_id === caller.userId) ||
        b.is_default - a.is_default ||
        a.sort - b.sort ||
        a.id - b.id,
    );
    // Own accounts come first: with a the caller's and b not, the first difference is 0 - 1 = -1.
    // Then the default, then the sort number; the id settles ties, so the order stays the same
    // between calls.
    return {
      Data: boxes.map((box) => ({
        Id: String(box.id),
        Email: box.email,
        Def: box.is_default,
        Name: box.name,
        AllowEdm: box.allow_edm,
      })),
      Success: true,
      ErrorCode: ErrorCode.ok,
      Msg: message('done', caller.language),
    };
  });

  api.operation('/Mail_List/Mail_T/GetSignList', ({ body, caller }) => {
    const input = objectBody(body);
    const search = objectField(input, 'Search');
    const mailbox = text(search, 'MailBoxId', { max: 40 }).trim();
    // An empty value or "0" asks for no particular mailbox and passes null on. Any other value
    // must name a mailbox the caller has write access to.
    const mailboxId =
      mailbox === '' || mailbox === '0'
        ? null
        : requireMailbox(db, caller.userId, recordId(search, 'MailBoxId'), 'write').id;
    const result = listSignatures(db, {
      userId: caller.userId,
      mailboxId,
      noSys: optionalFlag(search, 'NoSys') === 1,
      ...sortOf(input, { CreateTime: 'time', Name: 'name', Id: 'id' } as const, 'time'),
      ...paging(input, 20),
    });
    return paged(result.total, result.records, message('done', caller.language));
  });

  api.operation('/Mail_List/Mail_T/GetSignModNameList', ({ body, caller }) => {
    const input = objectBody(body);
    const search = objectField(input, 'Search');
    const type = optionalWhole(input, 'Type', { min: 0, max: 99 });
    // Type 0 is a real value here: the comparison with undefined keeps it as "0", where a truth
    // test would turn it into null.
    const result = listTemplates(db, {
      userId: caller.userId,
      type: type === undefined ? null : String(type),
      sysOnly: optionalFlag(search, 'Sys') === 1,
      ...paging(input, 20),
    });
    return paged(result.total, result.records, message('done', caller.language));
  });

  api.operation('/Mail_List/Mail_T/GetTheSignMod', ({ body, caller }) => {
    const input = objectBody(body);
    // A missing "HasValue" counts as 1.
    const detail = templateDetail(
      db,
      caller.userId,
      recordId(input, 'Id'),
      (optionalFlag(input, 'HasValue') ?? 1) === 1,
    );
    return ok(detail, message('done', caller.language));
  });
}
