import type { FieldTable, RecordCodec } from '../src/entitys/codec';

/** A value of the JSON type a field expects, for building realistic replies from the record tables. */
function sampleValue(key: string, expected: string, row: number): unknown {
  switch (expected) {
    case 'a text':
      return `${key} 示例 ${row} — Quarterly report for the Shanghai office`;
    case 'a whole number':
      return 1000 + row;
    case 'a number':
      return 12.5 + row;
    case 'true or false':
      return row % 2 === 0;
    case 'a text, number or boolean':
      return row % 3;
    case 'an array of texts':
      return [`user${row}@example.com`, `team${row}@example.com`];
    default:
      return undefined;
  }
}

/** One JSON object with every scalar and text-list key of a record filled in, in table order. */
export function sampleObject(codec: RecordCodec<FieldTable>, row = 0): Record<string, unknown> {
  const sample: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(codec.fields)) {
    if (spec.role !== 'json') continue;
    const value = sampleValue(key, spec.expected, row);
    if (value !== undefined) sample[key] = value;
  }
  return sample;
}
