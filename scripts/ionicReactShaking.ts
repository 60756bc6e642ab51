import type { Plugin } from 'vite';

// Two changes to Ionic's React module (`@ionic/react/dist/index.js`) in the build, so that the first
// bundle holds only the Ionic elements start-up draws. The module's wrappers are all in that one
// module, in the first bundle; what a wrapper keeps, the first bundle keeps.

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * A component of the module reads React off its CommonJS exports as it is declared (a class's
 * `extends React.Component`, a `React.memo(...)` call); the bundler counts that read as a side
 * effect and keeps every such component with the element code it renders (tabs, back button, icon),
 * used or not. Marked pure, a component nothing uses drops out. Components are found as the module
 * is laid out: a top-level `class Name extends React.Component {` up to the next line holding only
 * `}`, and a top-level `const Name = React.memo(`.
 */
export function componentsMarkedPure(code: string): string {
  return code
    .replace(
      /^class (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)^\}$/gm,
      (_whole, name: string, base: string, body: string) =>
        `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}})();`,
    )
    .replace(/^const (\w+) = React\.memo\(/gm, 'const $1 = /*@__PURE__*/ React.memo(');
}

const MODAL_DEFINITION = "createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true)";

/**
 * The modal's wrapper defines the modal's element as the module loads, which puts the modal's code
 * in the first bundle whatever screen opens one; the app's own module for it
 * (src/components/ionic/IonModal.tsx) defines the element instead, with those screens.
 */
export function modalDefinitionDropped(code: string): string {
  if (!code.includes(MODAL_DEFINITION)) throw new Error(`@ionic/react no longer holds ${MODAL_DEFINITION}`);
  return code.replace(MODAL_DEFINITION, "createInlineOverlayComponent('ion-modal', undefined, true)");
}

/** The build's plugin for both. */
export function ionicReactShaking(): Plugin {
  return {
    name: 'ionic-react-shaking',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return undefined;
      return { code: componentsMarkedPure(modalDefinitionDropped(code)), map: null };
    },
  };
}
