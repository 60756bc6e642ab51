import { createElement, forwardRef, type ForwardRefExoticComponent, type RefAttributes } from 'react';

/**
 * A React component for one of Ionic's elements, defined when the module that asks for it loads.
 *
 * Ionic's own React wrappers all live in one module, which the first bundle holds; each wrapper a
 * screen uses brings its element's code with it, so every element of every screen would load at
 * start-up. A screen that is loaded later takes its elements from here instead, and their code loads
 * with the screen.
 *
 * React sets the props the element has as properties and hands the rest over as attributes; an
 * `on<Event>` prop whose name is not a React event becomes a listener of the event named after "on",
 * so each of the element's events is passed on under its own name ("onIonChange" → "onionChange").
 */
export function ionicElement<Props extends object, Element extends HTMLElement>(
  tagName: string,
  define: () => void,
  events: Readonly<Record<string, string>> = {},
): ForwardRefExoticComponent<Props & RefAttributes<Element>> {
  define();
  const component = forwardRef<Element, Props>((props, ref) => {
    const attributes: Record<string, unknown> = { ref };
    for (const [name, value] of Object.entries(props))
      attributes[events[name] ? `on${events[name]}` : name] = value;
    return createElement(tagName, attributes);
  });
  component.displayName = tagName;
  return component as ForwardRefExoticComponent<Props & RefAttributes<Element>>;
}
