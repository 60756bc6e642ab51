/*
 * Renders two Ionic element wrappers through one table-driven case and follows the traffic both
 * ways: React props going in, a DOM event coming out. The assertions read the rendered node
 * itself, so the ref, properties, class, children and listener are checked on the same element.
 */
import { fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { IonCheckbox } from './IonCheckbox';
import { IonToggle } from './IonToggle';

describe('ionicElement', () => {
  it.each([
    { name: 'toggle', Element: IonToggle, tag: 'ion-toggle' },
    { name: 'checkbox', Element: IonCheckbox, tag: 'ion-checkbox' },
  ])('the $name is defined, takes its props as properties and passes its events on', ({ Element, tag }) => {
    const changes: boolean[] = [];
    const ref = createRef<HTMLElement>();
    const { container } = render(
      <Element
        ref={ref as never}
        checked
        justify="space-between"
        className="mine"
        onIonChange={(event: CustomEvent<{ checked: boolean }>) => changes.push(event.detail.checked)}
      >
        text
      </Element>,
    );
    const element = container.querySelector(tag) as HTMLElement & { checked: boolean; justify: string };
    expect(customElements.get(tag)).toBeDefined();
    expect(ref.current).toBe(element);
    expect(element.checked).toBe(true);
    expect(element.justify).toBe('space-between');
    expect(element.classList.contains('mine')).toBe(true);
    expect(element.textContent).toBe('text');
    // Fired under Ionic's own event name. For the toggle, `onIonChange` is handed to React as
    // `onionChange`, which listens for exactly `ionChange`; event names are case-sensitive.
    fireEvent(element, new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(changes).toEqual([false]);
  });
});
