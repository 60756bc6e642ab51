import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no IntersectionObserver; ion-datetime and ion-infinite-scroll construct one.
class NoopIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds = [];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
globalThis.IntersectionObserver ??= NoopIntersectionObserver as unknown as typeof IntersectionObserver;

// Sheets and pages come up through Ionic's animations; a loaded CI machine needs more than a second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
