/*
 * Runs the web file fetch against a local server that trickles its reply, to show that a pause
 * ends a read but a long duration does not. The stall limit is shortened for the whole file so
 * that the cases finish quickly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecordingServer, trickling, type RecordingServer } from '../test/recordingServer';
import { shortenStallLimit } from '../test/stallLimit';
import { TransferStalledError } from '../utils/stallWatch';
import { fileFetchSlot } from './fileFetch';

/**
 * The limit spans six ticks, which leaves room for a late timer before a steady trickle would
 * count as stalled.
 */
const LIMIT_MS = 300;
const TICK_MS = 50;
/** A trickle that lasts well over three limits. */
const TICKS = Math.ceil((3.5 * LIMIT_MS) / TICK_MS);
/**
 * 3.5 × 300 / 50 gives 21 chunks of 32 bytes: 672 bytes over about a second.
 */
const chunks = Array.from({ length: TICKS }, () => 'x'.repeat(32));

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
shortenStallLimit(LIMIT_MS);

const fetchFile = (options: Parameters<ReturnType<typeof fileFetchSlot.get>['fetchFile']>[1] = {}) =>
  fileFetchSlot.get().fetchFile(`${server.url}files/7?t=1`, options);

describe('the web file fetch', () => {
  it('reads a file that keeps arriving for longer than three limits, reporting its progress', async () => {
    server.respond(trickling(chunks, { tickMs: TICK_MS }));
    const progress: number[] = [];
    const { blob } = await fetchFile({ onProgress: (received) => progress.push(received) });
    expect(blob.size).toBe(TICKS * 32);
    // Progress is reported once per chunk read, so this relies on the ticks keeping the chunks
    // apart.
    expect(progress).toHaveLength(TICKS);
  });

  it.each([
    ['a file that stops arriving', 3],
    ['a server that never answers', 0],
  ])('fails on %s once no byte has come for the limit', async (_case, stallAfter) => {
    server.respond(trickling(chunks, { tickMs: TICK_MS, stallAfter }));
    await expect(fetchFile()).rejects.toBeInstanceOf(TransferStalledError);
  });

  it("ends with the caller's own reason when the caller aborts", async () => {
    server.respond(trickling(chunks, { tickMs: TICK_MS }));
    const caller = new AbortController();
    const read = fetchFile({ signal: caller.signal });
    // Aborts after 150 ms, half the limit and with chunks still arriving, so the rejection can't
    // be a stall.
    setTimeout(() => caller.abort(new DOMException('left the page', 'AbortError')), TICK_MS * 3);
    await expect(read).rejects.toMatchObject({ name: 'AbortError', message: 'left the page' });
  });
});
