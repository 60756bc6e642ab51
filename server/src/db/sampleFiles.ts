/*
 * Builds small PNG, ZIP, DOCX, XLSX and PDF files in memory from plain values and returns each as
 * a Buffer. The PNG and ZIP writers share one CRC-32 routine. The two office formats are sets of
 * XML parts handed to the ZIP writer, while the PDF is assembled as text with byte offsets noted
 * along the way. No clock, disk or random source is read here, so a file's bytes depend on the
 * arguments and, for PNG, on zlib's output.
 */
import { deflateSync } from 'node:zlib';

// Small but real files for the demo's attachments: each opens in the program its extension names.

const CRC_TABLE = (() => {
  // One entry per byte value: the result of pushing that byte through eight shift steps of the
  // reflected CRC-32 polynomial. Entry 0 is 0 and entry 1 is 0x77073096.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives a signed 32-bit number in JavaScript; the zero shift makes it unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts with all bits set and inverts them at the end, as both PNG and ZIP demand. Empty data
 * therefore gives 0, the right value for an empty ZIP entry.
 */
export function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  // The low byte of the running value, XORed with the data byte, picks the table entry. The
  // running value may go negative, which does no harm because the mask and the unsigned shift work
  // on its bits.
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** An RGB picture; colour(x, y) gives [r, g, b]. */
export function png(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Buffer {
  // The length counts the data alone, while the CRC covers type and data together. The empty IEND
  // chunk thus has length 0 but still a CRC over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // A row takes one filter byte plus three bytes per pixel. A picture of 160 by 120 needs 481
  // bytes per row and 57720 in all.
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    // Filter type 0 says the row holds raw colour values, so a decoder adds nothing from
    // neighbouring pixels.
    rows[start] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      // The buffer keeps the low eight bits of a number, so a colour callback must stay within 0
      // to 255 or its value wraps round.
      rows.set([r, g, b], start + 1 + x * 3);
    }
  }
  // The eight signature bytes come first, then IHDR before the pixel data and IEND last; decoders
  // rely on that order.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A zip archive with stored (uncompressed) entries; names may be Chinese (UTF-8 flag set). */
export function zip(entries: { name: string; data: Buffer }[]): Buffer {
  // Local headers with their data and the central records are collected side by side, because the
  // central directory has to follow the last entry's data.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  // A fixed DOS time (2025-06-01 09:00) keeps the archive byte-identical between runs.
  const dosTime = (9 << 11) | (0 << 5);
  // Years since 1980 sit above four bits of month and five bits of day: 45, 6 and 1 pack to 23233.
  const dosDate = ((2025 - 1980) << 9) | (6 << 5) | 1;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // With this flag readers take the name as UTF-8 rather than as a legacy code page.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    // Method 0 stores the bytes unchanged, so the compressed and the uncompressed size are the
    // same number.
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    // The length is in bytes, not characters: 规格书.txt has 7 characters but 13 bytes.
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, entry.data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // This must be where the entry's local header begins, so it is written before offset moves on.
    // After readme.txt with its 20 bytes of data, the second entry starts at 30 + 10 + 20 = 60.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  // The entry count is written twice, for this disk and for the whole archive. Both fields are 16
  // bits wide, so more than 65535 entries make the write throw.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop offset equals the total size of the local part, which is where the directory
  // starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * One pass over the string means the ampersands of the new entities are not escaped again.
 */
const xmlEscape = (value: string) =>
  value.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
const xml = (body: string) =>
  Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${body}`, 'utf8');

/**
 * TARGET is a marker that docx and xlsx each replace with the path of their main part. It has to
 * stay unique here, since a string replace changes just the first match.
 */
const RELS = xml(
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="TARGET"/>' +
    '</Relationships>',
);

/**
 * Each string becomes one paragraph with a single run. The preserve attribute keeps leading and
 * trailing spaces, which Word would otherwise drop.
 */
export function docx(paragraphs: string[]): Buffer {
  const body = paragraphs
    .map((p) => `<w:p><w:r><w:t xml:space="preserve">${xmlEscape(p)}</w:t></w:r></w:p>`)
    .join('');
  return zip([
    {
      name: '[Content_Types].xml',
      data: xml(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
          '</Types>',
      ),
    },
    { name: '_rels/.rels', data: Buffer.from(RELS.toString('utf8').replace('TARGET', 'word/document.xml')) },
    {
      name: 'word/document.xml',
      data: xml(
        `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
      ),
    },
  ]);
}

export function xlsx(rows: (string | number)[][]): Buffer {
  // Index 0 gives A and 25 gives Z, so a row may hold at most 26 cells.
  const column = (i: number) => String.fromCharCode(65 + i);
  // References count from 1, so the cell at row index 1 and column index 2 is C2. Strings are
  // written inline, which spares the package a shared string table.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">` +
        row
          .map((cell, c) =>
            typeof cell === 'number'
              ? `<c r="${column(c)}${r + 1}"><v>${cell}</v></c>`
              : `<c r="${column(c)}${r + 1}" t="inlineStr"><is><t>${xmlEscape(cell)}</t></is></c>`,
          )
          .join('') +
        '</row>',
    )
    .join('');
  // A reader follows links: the package relationships lead to the workbook, whose sheet names
  // rId1, and the workbook's own relationships resolve that to sheet1.xml. Changing a path or id
  // means changing both ends.
  return zip([
    {
      name: '[Content_Types].xml',
      data: xml(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
          '</Types>',
      ),
    },
    { name: '_rels/.rels', data: Buffer.from(RELS.toString('utf8').replace('TARGET', 'xl/workbook.xml')) },
    {
      name: 'xl/workbook.xml',
      data: xml(
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
          '<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ),
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: xml(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
          '</Relationships>',
      ),
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: xml(
        `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
      ),
    },
  ]);
}

/** A one-page PDF of ASCII text lines (the standard fonts have no Chinese glyphs). */
export function pdf(lines: string[]): Buffer {
  // Backslashes and brackets would end or alter a PDF string, so they get a backslash. What lies
  // outside printable ASCII becomes a question mark.
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  // The quote operator moves down one leading of 18 points before it draws, so the first line
  // lands at 742 and the seventh at 634. Long lines are not wrapped, and nothing starts a second
  // page.
  const stream = [
    'BT',
    '/F1 14 Tf',
    '72 760 Td',
    '18 TL',
    ...lines.map((l) => `(${escape(l)}) '`),
    'ET',
  ].join('\n');
  // An object's number is its index plus one, and references such as 4 0 R count on it. Keep the
  // order, or renumber the references too.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it is the position where the object's number begins.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // Each table entry must be exactly 20 bytes long, hence the padded offset and the space before
  // the newline. The first entry is the free object 0, which makes the size 6 for five objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
