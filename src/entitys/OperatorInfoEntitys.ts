import { defineRecord, envelope, object, text, textList, type RecordOf } from './codec';

/** Who is signed in, as far as the screens show it. Lenient: a field of a wrong type stays empty. */
const UserInfo = defineRecord('OperatorInfoEntitys.UserInfo', {
  Id: text(),
  UserName: text(),
  RealName: text(),
  EnName: text(),
  Email: text(),
  BranchName: text(),
  DepartmentName: text(),
  CompanyNo: text(),
  CompanyName: text(),
});

const Data = defineRecord('OperatorInfoEntitys.Data', {
  UserInfo: object(() => UserInfo),
  Permissions: textList(),
});

/** The signed-in user's profile. */
export const OperatorInfoEntitys = Object.assign(
  defineRecord('OperatorInfoEntitys', {
    Data: object(() => Data),
    ...envelope(),
  }),
  { Data, UserInfo },
);

export type OperatorInfoEntitys = RecordOf<typeof OperatorInfoEntitys.fields>;
export declare namespace OperatorInfoEntitys {
  type UserInfo = RecordOf<typeof UserInfo.fields>;
}
