import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../common/Feedback';
import { setServerAddress } from './serverAddress';
import { files } from '../platform/files';
import { Storage } from '../storage/Storage';
import { startRecordingServer, trickling, type RecordingServer } from '../test/recordingServer';
import { shortenStallLimit } from '../test/stallLimit';
import { NETWORK_NOTICE, Request } from './Request';

// Shortened from a minute. Above axios's progress throttle (a report at most every 333 ms).
const LIMIT_MS = 600;
const TICK_MS = 100;
/** A trickle that lasts well over three limits. */
const TICKS = Math.ceil((3.5 * LIMIT_MS) / TICK_MS);

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

shortenStallLimit(LIMIT_MS);

beforeEach(() => {
  vi.spyOn(Storage, 'getString').mockResolvedValue(undefined);
  setServerAddress(server.url);
  Request.resetForTests();
  Request.shared.setBaseUri(server.url);
  files.set({
    writeFile: async (path) => `file:///${path}`,
    clearTemporary: async () => undefined,
    temporarySize: async () => 0,
  });
  Feedback.clear();
});

afterEach(() => files.reset());

// The test page is on another origin than the server, as the app's web view is: the replies allow it.
const trickle = (chunks: string[], { stallAfter = Infinity } = {}) =>
  server.respond(trickling(chunks, { tickMs: TICK_MS, stallAfter, type: 'application/json' }));

/** The reply envelope cut into `TICKS` chunks. */
function envelopeChunks(): string[] {
  const text = JSON.stringify({ Success: true, ErrorCode: 0, Msg: 'ok' });
  const size = Math.ceil(text.length / TICKS);
  return Array.from({ length: TICKS }, (_, tick) => text.slice(tick * size, (tick + 1) * size) || ' ');
}

// jsdom's XMLHttpRequest stands for the browser's, which axios uses in the app; the Node adapter
// is checked as well, so the rule does not hang on one adapter's way of reporting progress.
describe.each(['xhr', 'http'] as const)('a transfer through the %s adapter', (adapter) => {
  beforeEach(async () => {
    (await Request.shared.client()).defaults.adapter = adapter;
  });

  it('a download receiving bytes for longer than three limits succeeds, reporting its progress', async () => {
    trickle(Array.from({ length: TICKS }, () => 'x'.repeat(64)));
    const progress: number[] = [];
    const reply = await Request.shared.download(`${server.url}f/1`, 'a.bin', (done) => progress.push(done));
    expect(reply.data.byteLength).toBe(TICKS * 64);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(TICKS * 64);
    expect(Feedback.current()).toBeNull();
  });

  it('a reply trickling in for longer than three limits is read', async () => {
    trickle(envelopeChunks());
    const reply = await Request.shared.RequestPostByJson('Some/Path/Op', {});
    expect(reply.data).toMatchObject({ Success: true, Msg: 'ok' });
  });

  it.each([
    ['a download that stops receiving', () => Request.shared.download(`${server.url}f/1`, 'a.bin'), 3],
    ['a reply that never arrives', () => Request.shared.RequestPostByJson('Some/Path/Op', {}), 0],
  ])('%s fails as a time-out with the network notice', async (_case, call, stallAfter) => {
    trickle(envelopeChunks(), { stallAfter });
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    expect(failure).toMatchObject({ code: AxiosError.ECONNABORTED });
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: NETWORK_NOTICE });
  });
});
