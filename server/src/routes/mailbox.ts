/*
 * Registers what the client's mailbox column needs: folder trees, move targets, unread counts, the
 * people tree, labels and the fetching of new mail. Trees and labels are read straight from the
 * database inside the handler, while unread counts are handed to the read pool and awaited. The
 * caller's id goes into each domain call, so a request decides what is asked for but not for whom.
 */
import { requireMailbox } from '../domain/access.js';
import type { Scope } from '../domain/codes.js';
import { receivePending } from '../domain/incoming.js';
import { userLabels } from '../domain/mailContent.js';
import { branchUserTree, subordinatesForNodes, TREE_TYPES, type TreeType } from '../domain/org.js';
import { labelRecord } from '../domain/records.js';
import { accountFolders, homeTree, moveTargets } from '../domain/tree.js';
import type { Api } from '../http/api.js';
import { ApiError, ErrorCode, ok } from '../http/envelope.js';
import { message } from '../http/messages.js';
import {
  arrayBody,
  objectBody,
  objectField,
  optionalWhole,
  recordId,
  text,
  textList,
  type JsonObject,
} from '../http/validate.js';
import type { Reads } from './readTasks.js';

/**
 * Most count requests one batch may hold.
 */
const MAX_BATCH = 200;

/** The scope menu's bodies: {} and "Sub": 0 are the user's own, "Sub": 1 everything below too, "Sub": 2 the picked people, "Share": 1 shared. */
function scopeOf(api: Api, userId: number, input: JsonObject): Scope {
  // Sharing is tested first and wins: with "Share": 1 and "Sub": 2 the scope is shared, and
  // "Under" is not read.
  if (optionalWhole(input, 'Share', { max: 1 }) === 1) return { kind: 'shared' };
  const sub = optionalWhole(input, 'Sub', { max: 2 }) ?? 0;
  if (sub === 1) return { kind: 'all' };
  // The picked tree nodes are resolved to user ids with the caller's own id, so the scope holds
  // users and not the raw nodes from the request. With nothing picked it stays a "subordinates"
  // scope and does not turn into the user's own.
  if (sub === 2) {
    const under = textList(input, 'Under', 2000) ?? [];
    return { kind: 'subordinates', userIds: subordinatesForNodes(api.ctx.db, userId, under) };
  }
  return { kind: 'own' };
}

export function registerMailboxRoutes(api: Api, reads: Reads): void {
  const { db } = api.ctx;

  api.operation('/Mail_SetBox/MailBox/RootInit', ({ body, caller }) => {
    const scope = scopeOf(api, caller.userId, objectBody(body));
    return ok(homeTree(db, caller.userId, caller.language, scope), message('done', caller.language));
  });

  api.operation('/Mail_SetBox/MailBox/GetRootChildren', ({ body, caller }) => {
    // Read access is enough to list folders. The check comes first because accountFolders takes
    // the mailbox row it returns.
    const box = requireMailbox(db, caller.userId, recordId(objectBody(body), 'No'), 'read');
    return ok(accountFolders(db, box, caller.language), message('done', caller.language));
  });

  api.operation('/Mail_SetBox/MailBox/RotInitSearchKeyword', ({ body, caller }) => {
    objectBody(body);
    return ok(moveTargets(db, caller.userId, caller.language), message('done', caller.language));
  });

  api.operation('/Mail_List/Mail_T/GetMailUnreadCount', async ({ body, caller }) => {
    const search = objectField(objectBody(body), 'Search');
    const mailBoxNo = text(search, 'MailBoxNo', { max: 4000 });
    const act = text(search, 'Act', { max: 200 });
    // The task works on lists, so a single question is a list of one and its answer the first
    // entry. The mailbox and act go back as they came, letting the client match the count to its
    // question.
    const [count] = await reads.run('unreadCounts', caller.userId, [{ mailBoxNo, act }]);
    return ok({ MailBoxNo: mailBoxNo, Act: act, Count: count }, message('done', caller.language));
  });

  api.operation('/Mail_List/Mail_T/GetMailUnreadCountBatch', async ({ body, caller }) => {
    const items = arrayBody(body);
    // Refused before the items are parsed, so an oversized batch costs no further work.
    if (items.length > MAX_BATCH) throw new ApiError(ErrorCode.tooLarge, 'tooLarge');
    const lists = items.map((item) => {
      // An empty entry is read as {} and not dropped, which keeps later entries in their places.
      const request = objectBody(item ?? {});
      return {
        mailBoxNo: text(request, 'MailBoxNo', { max: 4000 }),
        act: text(request, 'Act', { max: 200 }),
      };
    });
    const counts = await reads.run('unreadCounts', caller.userId, lists);
    // Counts are matched by position: counts[i] answers lists[i]. Filtering or merging equal
    // entries in between would put numbers on the wrong mailbox; an entry sent twice is answered
    // twice.
    const records = lists.map(({ mailBoxNo, act }, i) => ({
      MailBoxNo: mailBoxNo,
      Act: act,
      ClientId: null,
      IsReturnCount: true,
      Count: counts[i],
    }));
    return ok(records, message('done', caller.language));
  });

  api.operation('/Base_Manage/Base_User/GetBranchUserTree', ({ body, caller }) => {
    // A missing or empty type means "underling". The cast to TreeType below checks nothing at run
    // time, so the list test is what keeps unknown values out.
    const type = text(objectBody(body), 'Type', { max: 40 }) || 'underling';
    if (!(TREE_TYPES as readonly string[]).includes(type))
      throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'Type' });
    return ok(branchUserTree(db, caller.userId, type as TreeType), message('done', caller.language));
  });

  // "FormNo" and "UserId" are fixed values of the client; the labels are always the caller's own.
  api.operation('/Base_Manage/Base_Label/GetDataList', ({ body, caller }) => {
    objectBody(body);
    return ok(userLabels(db, caller.userId).map(labelRecord), message('done', caller.language));
  });

  // Mail is filed as it arrives; this files what is still queued for the mailbox and tells how many
  // mails reached its inbox since the last ask.
  api.operation('/Mail_List/Mail_T/ReceiveEmail', ({ body, caller }) => {
    // Filing runs before the push, which is told about the mails just filed and is not awaited. A
    // count of 0 is a normal answer with its own message.
    const received = receivePending(db, api.ctx, caller.userId, recordId(objectBody(body), 'BoxId'));
    void api.ctx.push?.delivered(received.filed);
    return ok(
      { Count: received.count },
      received.count
        ? message('newMail', caller.language, { count: received.count })
        : message('noNewMail', caller.language),
    );
  });
}
