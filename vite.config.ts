import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Ionic's component modules carry no side-effect markers; without this every one of
// its ~90 components lands in the bundle whether a screen uses it or not.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    // Ionic's React wrappers must load @lit/react's browser build: its Node build sets no
    // properties and binds no events on the elements, so jsdom would see none of them.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: new URL('node_modules/@lit/react/index.js', import.meta.url).pathname,
      },
    ],
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    css: false,
    server: { deps: { inline: [/@ionic[\\/]react/, /@stencil[\\/]react-output-target/, /@lit[\\/]react/] } },
    restoreMocks: true,
    // Component tests drive Ionic's overlays; on a busy machine one can take several seconds.
    testTimeout: 20_000,
  },
});
