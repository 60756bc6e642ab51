/*
 * Runs the benchmark sections one after another, in the order of the array, with a heading before
 * each one's output.
 */
import { bundleSizeSection } from './bundleSize';
import { composeOpeningSection } from './composeOpening';
import { decodeSection } from './decode';
import { firstOpeningSection } from './firstOpening';
import { isEmailSection } from './isEmail';
import { listPaintSection } from './listPaint';
import { seedMillionSection } from './seedMillion';
import { serverLoadSection } from './serverLoad';
import { signInLighthouseSection } from './signInLighthouse';
import type { BenchSection } from './section';

// Add new measurements here; each section prints its own lines under its heading.
const sections: BenchSection[] = [
  isEmailSection,
  decodeSection,
  bundleSizeSection,
  signInLighthouseSection,
  serverLoadSection,
  seedMillionSection,
  listPaintSection,
  firstOpeningSection,
  composeOpeningSection,
];

// Awaiting each run keeps two measurements from competing for the machine. A section that throws
// ends the loop, so the ones after it do not run.
for (const section of sections) {
  console.log(`\n== ${section.name}`);
  await section.run();
}
