/**
 * Hooks a lower layer calls and start-up fills in: the request channel telling the shell of an
 * ended session, a notice opening a mail. Until they are set, the hooks given here as `unset` run
 * (they do nothing). `call` always reaches the hooks set last.
 */
export function hookSet<T extends { [name: string]: (...args: never[]) => unknown }>(
  unset: T,
): { set(next: T): void; readonly call: T } {
  let current = unset;
  const call = Object.fromEntries(
    Object.keys(unset).map((name) => [name, (...args: never[]) => current[name](...args)]),
  ) as T;
  return {
    set: (next) => {
      current = next;
    },
    call,
  };
}
