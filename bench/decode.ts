/*
 * Times how long a codec's fromJson takes on a reply that is already parsed, beside JSON.parse on
 * the same text. The replies are built once, when the module loads, from sample records shaped
 * like a list page and a mail detail. The section then takes a median for both steps of each case
 * and prints their ratio.
 */
import { EmailDetailEntitys } from '../src/entitys/EmailDetailEntitys';
import { EmailListEntitys } from '../src/entitys/EmailListEntitys';
import type { FieldTable, RecordCodec } from '../src/entitys/codec';
import { sampleObject } from './recordFixtures';
import { formatMs, medianMs, type BenchSection } from './section';

const asCodec = (codec: unknown) => codec as RecordCodec<FieldTable>;

function listPage(rows: number): string {
  const Data = Array.from({ length: rows }, (_, row) => sampleObject(asCodec(EmailListEntitys.Data), row));
  return JSON.stringify({ Total: 250, Unread: 12, Data, Success: true, ErrorCode: 0, Msg: '' });
}

function detailReply(): string {
  // Keys after a spread replace the sampled ones, so HtmlBody is 200 × 12 = 2,400 characters
  // whatever the sample held.
  const Data = {
    ...sampleObject(asCodec(EmailDetailEntitys.Data)),
    mail: sampleObject(asCodec(EmailDetailEntitys.Mail)),
    Detail: { ...sampleObject(asCodec(EmailDetailEntitys.Detail)), HtmlBody: '<p>Hello</p>'.repeat(200) },
    MailAccList: [0, 1, 2].map((row) => sampleObject(asCodec(EmailDetailEntitys.MailAccList), row)),
    Users: [0, 1].map((row) => sampleObject(asCodec(EmailDetailEntitys.Users), row)),
  };
  return JSON.stringify({ Data, Success: true, ErrorCode: 0, Msg: '' });
}

const cases: Array<{ name: string; text: string; codec: RecordCodec<FieldTable> }> = [
  { name: 'EmailListEntitys, 10 rows', text: listPage(10), codec: asCodec(EmailListEntitys) },
  { name: 'EmailListEntitys, 100 rows', text: listPage(100), codec: asCodec(EmailListEntitys) },
  { name: 'EmailDetailEntitys', text: detailReply(), codec: asCodec(EmailDetailEntitys) },
];

export const decodeSection: BenchSection = {
  name: 'Record decoding (fromJson after JSON.parse, as a ratio to JSON.parse)',
  run() {
    console.log('target: decoding ≤ 2 × JSON.parse');
    for (const { name, text, codec } of cases) {
      // Two separately parsed copies: even rounds decode the first and odd rounds the second, so
      // neighbouring rounds work on different objects.
      const parsed = [JSON.parse(text), JSON.parse(text)];
      const parseMs = medianMs(() => JSON.parse(text));
      const decodeMs = medianMs((round) => codec.fromJson(parsed[round & 1]));
      const size = `${(text.length / 1024).toFixed(1)} KiB`;
      console.log(
        `  ${name.padEnd(28)} ${size.padStart(9)}  JSON.parse ${formatMs(parseMs)}  fromJson ${formatMs(decodeMs)}  ×${(decodeMs / parseMs).toFixed(2)}`,
      );
    }
  },
};
