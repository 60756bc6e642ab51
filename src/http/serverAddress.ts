/**
 * The company server address for this run. The empty text means no company has been chosen yet;
 * it is set at start-up from the settings and after a successful company lookup, never cleared.
 */
let serverAddress = '';

export function getServerAddress(): string {
  return serverAddress;
}

export function setServerAddress(address: string): void {
  serverAddress = address;
}
