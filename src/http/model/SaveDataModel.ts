import { defineRecord, int, text, type JsonObject, type RecordOf } from '../../entitys/codec';
import type { MailFileEntitys } from '../../entitys/MailFileEntitys';

/** One attachment of the mail, referenced by its download id: the file is already on the server. */
const MailFile = defineRecord('SaveDataModel.MailFile', { MailFile: text(), FileType: int() });

/**
 * One mail to send or save as a draft, built afresh for each send. Fields typed `null` are never
 * set; they exist because the server's record has them.
 */
export interface SaveDataModel {
  /** The sending account's address; posted as held, so a missing one stays null. */
  itFrom?: string | null;
  /** The Drafts mail this one replaces (a draft opened again); "" or unset for every other mail. */
  id?: string;
  /** Not the recipients: those are `itTo`. */
  itto?: null;
  cc?: string;
  bcc?: string;
  Subject?: string;
  Body?: string;
  MailType?: null;
  IsReceipt?: number;
  RemoteTrack?: number;
  /** 0 normal, 1 high. */
  priority?: number;
  Star?: null;
  /** 1 forward, 2 reply, 3 reply to all, 4 new. */
  Type?: number;
  RFMailId?: string;
  OnlySend?: null;
  /** "" sends at once, else the local time "yyyy-MM-dd HH:mm:ss". */
  PfDate?: string;
  /** {"Id", "Name"} each, passed on unchanged from the skeleton. */
  Users?: JsonObject[];
  Inside?: number;
  MailBoxId?: string;
  /** Recipient addresses joined with ";". */
  itTo?: string;
  Box?: null;
  /** 0 send, 1 save as draft. */
  State?: number;
  MailFile?: SaveDataModel.MailFile[];
  /** Label texts joined with ",". */
  mailLabel?: string;
}

type Key = keyof SaveDataModel;

/** The one key not posted: the server takes the recipients from "itTo". */
const NOT_POSTED = Symbol('not posted');

interface KeyRule {
  /** What the posted body carries when the field is empty. */
  readonly posted: string | number | null | readonly never[] | typeof NOT_POSTED;
  /** `toJson` writes an empty field as null unless it is a list ('whenSet') or not its key ('never'). */
  readonly written?: 'whenSet' | 'never';
}

/** Every key in the server's order. */
const KEYS = {
  itFrom: { posted: null },
  id: { posted: '' },
  itto: { posted: NOT_POSTED },
  cc: { posted: '' },
  bcc: { posted: '' },
  Subject: { posted: '' },
  Body: { posted: '' },
  MailType: { posted: 'html' },
  IsReceipt: { posted: 0 },
  RemoteTrack: { posted: 0 },
  priority: { posted: 0 },
  Star: { posted: 0 },
  Type: { posted: 4 },
  RFMailId: { posted: '' },
  OnlySend: { posted: 0 },
  PfDate: { posted: '' },
  Users: { posted: [], written: 'whenSet' },
  Inside: { posted: 0 },
  MailBoxId: { posted: '' },
  itTo: { posted: '' },
  Box: { posted: '' },
  State: { posted: 0 },
  MailFile: { posted: [], written: 'whenSet' },
  mailLabel: { posted: '', written: 'never' },
} satisfies { [K in Key]-?: KeyRule };

const RULES = Object.entries(KEYS) as [Key, KeyRule][];

function write(key: Key, value: unknown): unknown {
  return key === 'MailFile' ? (value as SaveDataModel.MailFile[]).map(MailFile.toJson) : value;
}

/** The record as JSON: every key but "mailLabel", lists only when set. */
function toJson(model: SaveDataModel): JsonObject {
  const out: JsonObject = {};
  for (const [key, rule] of RULES) {
    const value = model[key];
    if (rule.written === 'never' || (rule.written === 'whenSet' && value == null)) continue;
    out[key] = value == null ? null : write(key, value);
  }
  return out;
}

/** The body "Mail_List/Mail_T/SaveData" is posted with: every key filled, never-set ones fixed. */
function toRequestBody(model: SaveDataModel): JsonObject {
  const out: JsonObject = {};
  for (const [key, { posted }] of RULES) {
    if (posted === NOT_POSTED) continue;
    const value = model[key];
    if (value != null) out[key] = write(key, value);
    else out[key] = Array.isArray(posted) ? [] : posted;
  }
  return out;
}

/** The reference an outgoing mail makes to one of its attachments. */
function mailFileOf(attachment: MailFileEntitys.Data): SaveDataModel.MailFile {
  return { MailFile: attachment.Downloadid, FileType: attachment.Type };
}

/** Entries with the separator between them only; no entries give "". */
function joinEntries(entries: readonly string[], separator: string): string {
  return entries.join(separator);
}

export const SaveDataModel = { MailFile, mailFileOf, joinEntries, toJson, toRequestBody };

export declare namespace SaveDataModel {
  type MailFile = RecordOf<typeof MailFile.fields>;
}
