/*
 * Tests the two text rewrites applied to Ionic's React module. A short fixture pins the exact
 * output, and the installed package is then run through both rewrites, so an upgrade that changes
 * its layout shows up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { componentsMarkedPure, modalDefinitionDropped } from './ionicReactShaking';

/**
 * Indentation matters: the rewrite ends a class at the first unindented closing brace, so the
 * inner braces must stay indented.
 */
const fixture = `import React from 'react';
class IonTabs extends React.Component {
    render() {
        if (this.props.x) {
            return null;
        }
    }
    static get contextType() {
        return NavContext;
    }
}
class ViewStacks {
    add() {}
}
const IonTabBarContainer = React.memo(({ forwardedRef }) => null);
const Inner = () => {
    return class extends React.Component {
    };
};
`;

describe('the build’s changes to Ionic’s React module', () => {
  it('marks each top-level component class (up to its own closing line) and memo pure', () => {
    const out = componentsMarkedPure(fixture);
    expect(out).toContain(
      'const IonTabs = /*@__PURE__*/ (() => class IonTabs extends React.Component {\n    render() {',
    );
    expect(out).toContain('        return NavContext;\n    }\n})();\nclass ViewStacks {');
    // Neither a class without a React base nor one inside a function changes.
    expect(out).toContain('class ViewStacks {\n    add() {}\n}\n');
    // This class is indented and has no name, so the pattern for top-level classes passes over it.
    expect(out).toContain('    return class extends React.Component {\n    };');
    expect(out).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef }) => null);');
  });

  it('keeps the installed module valid, every component class wrapped', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    const code = readFileSync(file, 'utf8');
    const out = componentsMarkedPure(modalDefinitionDropped(code));
    // Parsing proves only that the syntax holds; the next check finds component classes left
    // unwrapped at the start of a line.
    expect(() => parseAst(out)).not.toThrow();
    expect(out).not.toMatch(/^class \w+ extends React\./m);
    expect(out).toContain("createInlineOverlayComponent('ion-modal', undefined, true)");
  });

  it('fails the build when the modal is no longer defined where it was', () => {
    // The double quotes and the missing arguments keep this text from matching the exact call
    // searched for, so it throws instead of returning the code unchanged.
    expect(() =>
      modalDefinitionDropped('const IonModal = createInlineOverlayComponent("ion-modal");'),
    ).toThrow(/no longer holds/);
  });
});
