import { hookSet } from '../utils/hookSet';

/**
 * What the request channel tells the app shell. The channel knows nothing of pages: start-up
 * decides what each event shows (today the sign-in page for both). Until then they do nothing.
 */
export type ShellHooks = {
  /** The server ended the session (its token is gone): only signing in again helps. */
  sessionEnded(): void;
  /** A request failed while no company has been chosen: the company number must be entered first. */
  noCompanyAddress(): void;
};

const hooks = hookSet<ShellHooks>({ sessionEnded: () => undefined, noCompanyAddress: () => undefined });

/** Start-up hands over what the shell does for each event. */
export const setShellHooks = hooks.set;

/** Tells the shell; whatever it was given at start-up runs. */
export const shell: ShellHooks = hooks.call;
