/*
 * Pins the exact JSON that a mail record turns into, both as the body posted to the server and as
 * the plain record. One filled reply and one empty record go through `toRequestBody` and `toJson`,
 * and the results are compared as whole strings. A table then checks single fields of the posted
 * body for particular kinds of mail. The joining of recipients and labels is used inside that
 * table and also tested alone at the end.
 */
import { describe, expect, it } from 'vitest';
import { MailFileEntitys } from '../../entitys/MailFileEntitys';
import { SaveDataModel } from './SaveDataModel';

/**
 * These functions can be taken off the object because none of them reads `this`.
 */
const { joinEntries, mailFileOf, toJson, toRequestBody } = SaveDataModel;

/**
 * The two entries spell the download id key differently, `Downloadid` and `DownLoadId`; the
 * expected bodies below hold both "dl-1" and "dl-2", so both spellings must be read.
 */
const attachments = [
  MailFileEntitys.Data.fromJson({ Id: 'a1', Name: 'offer.pdf', Downloadid: 'dl-1', Type: 1 }),
  MailFileEntitys.Data.fromJson({ Id: 'a2', Name: 'Re: offer.eml', DownLoadId: 'dl-2', Type: 2 }),
];

/**
 * `id`, `MailType`, `Star`, `OnlySend` and `Box` are left unset so that defaults show beside held
 * values. The held `bcc: ''` and zeros must pass through as they are, since only null and
 * undefined count as empty.
 */
const reply: SaveDataModel = {
  itFrom: 'ann@corp.example',
  cc: 'eve@acme.example',
  bcc: '',
  Subject: 'Re: offer',
  Body: '<p>Thanks</p>',
  IsReceipt: 1,
  RemoteTrack: 1,
  priority: 1,
  Type: 2,
  RFMailId: 'm1',
  PfDate: '2026-05-08 09:05:00',
  Users: [{ Id: 'u2', Name: 'Bob' }],
  Inside: 0,
  MailBoxId: 'box1',
  itTo: 'bob@acme.example',
  State: 0,
  MailFile: attachments.map(mailFileOf),
  mailLabel: '客户|#ff0000',
};

describe('SaveDataModel', () => {
  describe('the body posted to "Mail_List/Mail_T/SaveData"', () => {
    it('carries every held value, the fixed keys, and no "itto"', () => {
      // Comparing strings rather than objects also fixes the key order, which follows the `KEYS`
      // table. A key moved there fails this test even when every value is right.
      expect(JSON.stringify(toRequestBody(reply))).toBe(
        '{"itFrom":"ann@corp.example","id":"","cc":"eve@acme.example","bcc":"","Subject":"Re: offer",' +
          '"Body":"<p>Thanks</p>","MailType":"html","IsReceipt":1,"RemoteTrack":1,"priority":1,"Star":0,' +
          '"Type":2,"RFMailId":"m1","OnlySend":0,"PfDate":"2026-05-08 09:05:00","Users":[{"Id":"u2","Name":"Bob"}],' +
          '"Inside":0,"MailBoxId":"box1","itTo":"bob@acme.example","Box":"","State":0,' +
          '"MailFile":[{"MailFile":"dl-1","FileType":1},{"MailFile":"dl-2","FileType":2}],"mailLabel":"客户|#ff0000"}',
      );
    });

    it('fills every empty value with its default, leaving a missing sender null', () => {
      expect(JSON.stringify(toRequestBody({}))).toBe(
        '{"itFrom":null,"id":"","cc":"","bcc":"","Subject":"","Body":"","MailType":"html","IsReceipt":0,' +
          '"RemoteTrack":0,"priority":0,"Star":0,"Type":4,"RFMailId":"","OnlySend":0,"PfDate":"","Users":[],' +
          '"Inside":0,"MailBoxId":"","itTo":"","Box":"","State":0,"MailFile":[],"mailLabel":""}',
      );
    });

    // Each row gives a title, a partial model and the part of the body it must produce. An
    // attachment lacking a download id is still posted, with null as its reference.
    it.each([
      [
        'three To recipients',
        { itTo: joinEntries(['a@x.example', 'b@x.example', 'c@x.example'], ';') },
        { itTo: 'a@x.example;b@x.example;c@x.example' },
      ],
      ['no labels', { mailLabel: joinEntries([], ',') }, { mailLabel: '' }],
      [
        'two labels',
        { mailLabel: joinEntries(['客户|#ff0000', 'Urgent|00ff00'], ',') },
        { mailLabel: '客户|#ff0000,Urgent|00ff00' },
      ],
      ['a new mail', { Type: 4, RFMailId: '' }, { Type: 4, RFMailId: '' }],
      ['a mail with neither type nor answered mail', {}, { Type: 4, RFMailId: '' }],
      ['a draft without To recipients', { itTo: joinEntries([], ';'), State: 1 }, { itTo: '', State: 1 }],
      ['a draft opened again, saved', { id: 'd7', State: 1 }, { id: 'd7', State: 1 }],
      ['a draft opened again, sent', { id: 'd7', State: 0 }, { id: 'd7', State: 0 }],
      ['any other mail', { id: '' }, { id: '' }],
      [
        'an attachment without a download id',
        { MailFile: [mailFileOf(MailFileEntitys.Data.fromJson({ Id: 'a3', Type: 2 }))] },
        { MailFile: [{ MailFile: null, FileType: 2 }] },
      ],
    ] as [string, SaveDataModel, object][])('for %s', (_case, model, posted) => {
      // `toMatchObject` checks just the keys a row names, so the other defaults rest on the
      // full-string tests above.
      expect(toRequestBody(model)).toMatchObject(posted);
    });
  });

  describe('toJson', () => {
    it('writes the record in key order without "mailLabel"', () => {
      // `mailLabel` is set in the reply yet absent here, and the unset `MailType` is null rather
      // than the posted "html".
      expect(JSON.stringify(toJson(reply))).toBe(
        '{"itFrom":"ann@corp.example","id":null,"itto":null,"cc":"eve@acme.example","bcc":"","Subject":"Re: offer",' +
          '"Body":"<p>Thanks</p>","MailType":null,"IsReceipt":1,"RemoteTrack":1,"priority":1,"Star":null,' +
          '"Type":2,"RFMailId":"m1","OnlySend":null,"PfDate":"2026-05-08 09:05:00","Users":[{"Id":"u2","Name":"Bob"}],' +
          '"Inside":0,"MailBoxId":"box1","itTo":"bob@acme.example","Box":null,"State":0,' +
          '"MailFile":[{"MailFile":"dl-1","FileType":1},{"MailFile":"dl-2","FileType":2}]}',
      );
    });

    it('writes empty values as null and leaves out unset lists', () => {
      // `Users` and `MailFile` vanish when unset, while `itto`, which is never posted, is written
      // as null.
      expect(JSON.stringify(toJson({}))).toBe(
        '{"itFrom":null,"id":null,"itto":null,"cc":null,"bcc":null,"Subject":null,"Body":null,"MailType":null,' +
          '"IsReceipt":null,"RemoteTrack":null,"priority":null,"Star":null,"Type":null,"RFMailId":null,' +
          '"OnlySend":null,"PfDate":null,"Inside":null,"MailBoxId":null,"itTo":null,"Box":null,"State":null}',
      );
    });
  });

  it.each([
    [[], ';', ''],
    [['a@x.example'], ';', 'a@x.example'],
    [['a@x.example', 'b@x.example'], ';', 'a@x.example;b@x.example'],
    [['客户|#ff0000', 'Urgent|00ff00'], ',', '客户|#ff0000,Urgent|00ff00'],
  ])('joins %j with "%s" between entries only', (entries, separator, joined) => {
    expect(joinEntries(entries, separator)).toBe(joined);
  });
});
