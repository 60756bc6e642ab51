/**
 * The app keeps no live connection to the server (new mail arrives as push notices); this holder
 * is where one would be, and signing out resets it.
 */
export class AppWebSocket {
  static readonly shared = new AppWebSocket();

  /** Nothing is open, so nothing closes. */
  reset(): void {}
}
