/** A request refused before sending: no company server has been chosen yet. */
export class NoServerAddressError extends Error {
  constructor() {
    super('No company server address');
    this.name = 'NoServerAddressError';
  }
}

/** The server answered, but not with the JSON envelope every operation replies with. */
export class InvalidReplyError extends Error {
  constructor(readonly path: string) {
    super(`Unreadable reply for ${path}`);
    this.name = 'InvalidReplyError';
  }
}
