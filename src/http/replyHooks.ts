/**
 * What the request channel tells others of the replies it accepts. The channel knows nothing of
 * push registration: start-up connects it. Until then nothing listens.
 */
export interface ReplyHooks {
  /** A reply said "ErrorCode" 0: someone is signed in and the server answers. */
  accepted(): void;
}

const unset: ReplyHooks = { accepted: () => undefined };
let hooks: ReplyHooks = unset;

export function setReplyHooks(next: ReplyHooks): void {
  hooks = next;
}

export const replies: ReplyHooks = {
  accepted: () => hooks.accepted(),
};
