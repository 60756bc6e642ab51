/*
 * Times Utils.isEmail on long hostile and valid strings at three sizes, to show how its cost grows
 * with length. Each input is a builder that takes a size, so the same shape is measured at every
 * length.
 */
import { Utils } from '../src/utils/Utils';
import { formatMs, medianMs, type BenchSection } from './section';

// Near-misses that send the backtracking pattern exponential; the scan must stay linear on them.
const inputs: { label: string; make(size: number): string }[] = [
  { label: '"a"… then "!"', make: (size) => 'a'.repeat(size - 1) + '!' },
  { label: '"a-"…', make: (size) => 'a-'.repeat(size / 2) },
  { label: '"a."… then "@a"', make: (size) => 'a.'.repeat((size - 2) / 2) + '@a' },
  // Accepted, so every character is read.
  { label: 'long local part', make: (size) => 'a-'.repeat(size / 2 - 3) + 'a@x.co' },
  { label: 'dotted domain', make: (size) => 'ab@' + 'a.'.repeat(size / 2 - 3) + 'com' },
  { label: 'hyphenated labels', make: (size) => 'ab@' + 'a-b.'.repeat(size / 4 - 2) + 'cccco' },
];

const KIB = 1024;
/**
 * The growth figure reads the first and last entries by position, so the order matters. 1 MiB is
 * 102.4 times 10 KiB: linear growth prints about ×102, quadratic about ×10,000.
 */
const sizes = [
  { label: '10 KiB', size: 10 * KIB },
  { label: '100 KiB', size: 100 * KIB },
  { label: '1 MiB', size: 1024 * KIB },
];

export const isEmailSection: BenchSection = {
  name: 'Utils.isEmail',
  run() {
    console.log('target: 1 MiB ≤ 10 ms, growth linear');
    for (const input of inputs) {
      const times = sizes.map(({ size }) => {
        const texts = [input.make(size), input.make(size)];
        return medianMs((round) => Utils.isEmail(texts[round & 1]));
      });
      const cells = sizes.map(({ label }, i) => `${label} ${formatMs(times[i])}`).join('  ');
      const growth = (times[2] / times[0]).toFixed(1);
      console.log(`  ${input.label.padEnd(18)} ${cells}  1 MiB/10 KiB ×${growth}`);
    }
  },
};
