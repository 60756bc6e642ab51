/*
 * Registers three operations that look people up for the caller: colleagues, customer contacts and
 * address suggestions. Each handler first checks the untyped body with the validate helpers, then
 * passes caller.userId and the checked values to a directory function. The two lists are paged and
 * carry a total; the suggestions go out whole in an envelope built in place.
 */
import { listColleagues, listContacts, suggestAddresses } from '../domain/peopleDirectory.js';
import type { Api } from '../http/api.js';
import { ApiError, ErrorCode, paged } from '../http/envelope.js';
import { message } from '../http/messages.js';
import { objectBody, objectField, paging, text, textList } from '../http/validate.js';

export function registerPeopleRoutes(api: Api): void {
  const { db } = api.ctx;

  api.operation('/Base_Manage/Base_User/GetAllUser', ({ body, caller }) => {
    const input = objectBody(body);
    const keyword = text(objectField(input, 'Search'), 'Keyword', { max: 200 }).trim();
    const { limit, offset } = paging(input, 20);
    const result = listColleagues(db, caller.userId, keyword, limit, offset);
    return paged(result.total, result.records, message('done', caller.language), 'null');
  });

  api.operation('/Crm_client/Client/GetDataList_Contacts', ({ body, caller }) => {
    const input = objectBody(body);
    const search = objectField(input, 'Search');
    // "MY": the customers the user owns; no other customer set is offered to the compose picker.
    const set = text(search, 'CustomFindId', { max: 40 }).trim();
    // An empty id passes just like MY. The value only gates the request and is not handed to
    // listContacts.
    if (set !== '' && set !== 'MY')
      throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'CustomFindId' });
    text(search, 'CustomFindName', { max: 200 });
    // Trimming before the cut keeps leading spaces from using up the 200 characters. Entries left
    // empty are dropped, so [' a ', ' '] becomes ['a'].
    const keywords = (textList(search, 'SearchKeyword', 20) ?? [])
      .map((k) => k.trim().slice(0, 200))
      .filter(Boolean);
    const { limit, offset } = paging(input, 20);
    const result = listContacts(db, caller.userId, keywords, limit, offset);
    return paged(result.total, result.records, message('done', caller.language));
  });

  api.operation('/Crm_client/Client/MailClientAdd', ({ body, caller }) => {
    const typed = text(objectBody(body), 'Email', { max: 320 });
    return {
      Data: suggestAddresses(db, caller.userId, typed, caller.language),
      Success: true,
      ErrorCode: ErrorCode.ok,
      Msg: message('done', caller.language),
    };
  });
}
