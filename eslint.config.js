/*
 * Lints the TypeScript and JavaScript sources and enforces the project's import boundaries. Two
 * zone lists, one derived from the layer names and one written out, are merged into a single path
 * rule, so a forbidden import is reported with its zone's message. A separate entry bars value
 * imports of the listed Ionic components from the package itself. Where several entries set the
 * same rule for a file, the later one wins, so their order matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/** Lower layers of the app: they serve the screens and never reach up into them or into the shell. */
const LOWER_LAYERS = ['components', 'http', 'entitys', 'storage', 'platform', 'store', 'utils', 'common'];

/**
 * In a zone, `target` is the folder whose files are checked and `from` what they may not import.
 * The name `http`, for example, yields a zone in which files under ./src/http may not import from
 * ./src/pages or ./src/main. A new folder under src gets no such limit until its name joins the
 * list.
 */
const layerZones = LOWER_LAYERS.map((layer) => ({
  target: `./src/${layer}`,
  from: ['./src/pages', './src/main'],
  message: `src/${layer} serves the screens: it must not import pages or the app shell.`,
}));

/**
 * Two zones, one for each direction, because a zone bars imports one way only.
 */
const sideZones = [
  {
    target: './server',
    from: './src',
    message: 'The demo server is written from the wire format, not from the app.',
  },
  { target: './src', from: './server', message: 'The app talks to the server only over HTTP.' },
];

/**
 * An entry holding nothing but `ignores` takes those folders out of linting altogether, while
 * `ignores` beside `files` narrows that one entry: src/components/ionic may therefore import the
 * wrappers that other source files may not. Prettier's entry stays last, since it switches off
 * formatting rules that earlier entries may have turned on.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'ios',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Type-only namespaces give records their nested type names (EmailListEntitys.Data).
      '@typescript-eslint/no-namespace': ['error', { allowDeclarations: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          // The server's ESM imports name the emitted '.js' of a '.ts' source.
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...sideZones] }],
      // Type-only cycles count too: they tie two modules together just the same.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Ionic's React wrappers register their elements in the start-up chunk, whichever screen uses them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/ionic/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonBackButton',
                'IonButton',
                'IonButtons',
                'IonCheckbox',
                'IonContent',
                'IonFooter',
                'IonHeader',
                'IonIcon',
                'IonInfiniteScroll',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonListHeader',
                'IonModal',
                'IonProgressBar',
                'IonRefresher',
                'IonTitle',
                'IonToggle',
                'IonToolbar',
              ],
              allowTypeImports: true,
              message: 'Take it from src/components/ionic/, which loads it with the screen that shows it.',
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  prettier,
);
