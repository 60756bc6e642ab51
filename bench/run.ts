import { bundleSizeSection } from './bundleSize';
import { isEmailSection } from './isEmail';
import type { BenchSection } from './section';

// Add new measurements here; each section prints its own lines under its heading.
const sections: BenchSection[] = [isEmailSection, bundleSizeSection];

for (const section of sections) {
  console.log(`\n== ${section.name}`);
  await section.run();
}
