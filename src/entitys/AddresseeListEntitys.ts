import { clientFlag, defineRecord, int, list, text, type RecordOf, envelope } from './codec';

/** One customer contact. */
const Data = defineRecord(
  'AddresseeListEntitys.Data',
  {
    /** Ticked in the contact picker; never in JSON. */
    selected: clientFlag(),
    ClientName: text(),
    ClientClass: text(),
    ClientLevel: text(),
    Credit: text(),
    ClientState: text(),
    ClientSource: text(),
    ClientType: text(),
    ClientAttr: text(),
    Id: text(),
    ClientId: text(),
    Name: text(),
    /** A text here, unlike the colleague record's number. */
    Sex: text(),
    /** The recipient address a picked contact adds. */
    Email: text(),
    Job: text(),
    CreatorId: text(),
    CreatorRealName: text(),
    CreateTime: text(),
  },
  { strict: true },
);

/** One page of the user's customer contacts. */
export const AddresseeListEntitys = Object.assign(
  defineRecord(
    'AddresseeListEntitys',
    {
      Total: int(),
      Result: text(),
      Data: list(() => Data),
      ...envelope(),
    },
    { strict: true },
  ),
  { Data },
);

export type AddresseeListEntitys = RecordOf<typeof AddresseeListEntitys.fields>;
export declare namespace AddresseeListEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
