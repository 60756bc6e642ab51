import { bool, clientFlag, defineRecord, int, list, notKept, text, type RecordOf, envelope } from './codec';

/** One colleague: a user of the company. */
const Data = defineRecord(
  'ColleaguesListEntitys.Data',
  {
    /** Ticked in the colleague picker; never in JSON. */
    selected: clientFlag(),
    Id: text(),
    CreateTime: text(),
    CreatorId: text(),
    Deleted: bool(),
    UserName: text(),
    /** Dropped on reading so no password is held in memory. */
    Password: notKept(),
    RealName: text(),
    Sex: int(),
    Birthday: text(),
    DepartmentId: text(),
    BranchId: text(),
    /** The recipient address a picked colleague adds. */
    Email: text(),
    Duty: text(),
    State: text(),
    WxAuthorizationStatus: notKept(),
    LogErr: int(),
    OnlineTime: notKept(),
    LoginIp: text(),
    LoginTime: text(),
    Fax: text(),
    EnName: text(),
  },
  { strict: true },
);

/** One page of the company's users. */
export const ColleaguesListEntitys = Object.assign(
  defineRecord(
    'ColleaguesListEntitys',
    {
      Total: int(),
      Result: notKept(),
      Data: list(() => Data),
      ...envelope(),
    },
    { strict: true },
  ),
  { Data },
);

export type ColleaguesListEntitys = RecordOf<typeof ColleaguesListEntitys.fields>;
export declare namespace ColleaguesListEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
