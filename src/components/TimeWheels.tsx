import { useEffect, useLayoutEffect, useRef } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';

export interface TimeWheelsProps {
  /** The first value, ISO without an offset ("2024-05-06T09:03"); read once. */
  initial: string;
  locale: string;
  /** Every turn of the wheels, with the element's new value. */
  onChange(value: unknown): void;
}

/**
 * Date and time on wheels (24-hour clock), drawn by Ionic's date-time element. The element is set up
 * here rather than through Ionic's React wrapper: the wrapper would bring the element's code into
 * the first bundle, though only the put-off sheet ever shows it.
 */
export default function TimeWheels({ initial, locale, onChange }: TimeWheelsProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });

  useEffect(() => {
    defineCustomElement();
    const wheels = document.createElement('ion-datetime');
    Object.assign(wheels, {
      preferWheel: true,
      presentation: 'date-time',
      hourCycle: 'h23',
      locale,
      value: initial,
      size: 'cover',
    });
    const changed = (event: Event) =>
      latest.current((event as CustomEvent<{ value?: unknown }>).detail?.value);
    wheels.addEventListener('ionChange', changed);
    host.current?.append(wheels);
    return () => {
      wheels.removeEventListener('ionChange', changed);
      wheels.remove();
    };
  }, [initial, locale]);

  return <div ref={host} />;
}
