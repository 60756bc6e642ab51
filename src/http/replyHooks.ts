import { hookSet } from '../utils/hookSet';

/**
 * What the request channel tells others of the replies it accepts. The channel knows nothing of
 * push registration: start-up connects it. Until then nothing listens.
 */
export type ReplyHooks = {
  /** A reply said "ErrorCode" 0: someone is signed in and the server answers. */
  accepted(): void;
};

const hooks = hookSet<ReplyHooks>({ accepted: () => undefined });

export const setReplyHooks = hooks.set;

export const replies: ReplyHooks = hooks.call;
