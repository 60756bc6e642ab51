import { defineRecord, int, list, object, text, type RecordOf, envelope } from './codec';

/**
 * An attachment the skeleton starts with. Written with the same seven keys as an attachment of
 * `MailFileEntitys`, which is how the compose state turns it into one.
 */
const MailAcc = defineRecord(
  'SysSignModEntitys.MailAcc',
  {
    Id: text(),
    Name: text(),
    Downloadid: text(),
    Type: int(),
    Filesize: text(),
    Imgsrc: text(),
    Filetype: text(),
  },
  { strict: true },
);

/** A person attached to the mail; this written form is what the outgoing mail posts. */
const Users = defineRecord('SysSignModEntitys.Users', { Id: text(), Name: text() }, { strict: true });

/** The mail to write, as the server prepares it for a new mail, a reply or a forward. */
const Data = defineRecord(
  'SysSignModEntitys.Data',
  {
    MailAcc: list(() => MailAcc),
    /** Starting body; for a reply or forward, the quoted mail. */
    Html: text(),
    /** Addresses separated by ";". */
    ItTo: text(),
    Subject: text(),
    /** Addresses separated by ";". */
    Cc: text(),
    ItFrom: text(),
    /** Chooses the sending account; most entry points overwrite it with their own mailbox. */
    MailboxId: text(),
    Inside: int(),
    Users: list(() => Users),
  },
  { strict: true },
);

/** The skeleton of a mail to write; "Data" is one object. */
export const SysSignModEntitys = Object.assign(
  defineRecord(
    'SysSignModEntitys',
    {
      Data: object(() => Data),
      ...envelope(),
    },
    { strict: true },
  ),
  { Data, MailAcc, Users },
);

export type SysSignModEntitys = RecordOf<typeof SysSignModEntitys.fields>;
export declare namespace SysSignModEntitys {
  type Data = RecordOf<typeof Data.fields>;
  type MailAcc = RecordOf<typeof MailAcc.fields>;
  type Users = RecordOf<typeof Users.fields>;
}
