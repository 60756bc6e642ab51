import {
  resetWriteEmailProviderForTests,
  writeEmailProvider,
  type WriteEmailProvider,
  type WriteEmailState,
} from '../../../store/WriteEmailProvider';

/**
 * Test seam for the compose widgets: a fresh compose state holding the given fields, set without
 * running any of its operations (the widgets' tests watch those through spies).
 */
export function composeStateForTests(fields: Partial<WriteEmailState> = {}): WriteEmailProvider {
  resetWriteEmailProviderForTests();
  const provider = writeEmailProvider();
  setComposeFields(provider, fields);
  return provider;
}

export function setComposeFields(provider: WriteEmailProvider, fields: Partial<WriteEmailState>): void {
  (provider as unknown as { publish(changes: Partial<WriteEmailState>): void }).publish(fields);
}
