// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../common/Feedback';
import { setServerAddress } from './serverAddress';
import { Storage } from '../storage/Storage';
import { files } from '../platform/files';
import { json, startRecordingServer, type RecordingServer } from '../test/recordingServer';
import { buildSettings } from '../config/buildSettings';
import { InvalidReplyError } from './errors';
import { log } from '../utils/log';
import { NETWORK_NOTICE, Request, type JsonObject } from './Request';
import { setShellHooks } from './shellHooks';

/**
 * The server is started once for the whole run, while its recorded requests and its responder are
 * set again before each test. A test may therefore read `server.requests[0]` as its own first
 * request.
 */
let server: RecordingServer;
let stored: Map<string, string>;
/**
 * These two mocks are created once and shared by the tests, so their call counts carry over unless
 * `beforeEach` resets them.
 */
const shell = { sessionEnded: vi.fn(), noCompanyAddress: vi.fn() };

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

// Order matters here: the base address is set after `resetForTests`, so that it applies to the
// `Request.shared` the test goes on to use.
beforeEach(() => {
  stored = new Map();
  vi.spyOn(Storage, 'getString').mockImplementation(async (key) => stored.get(key));
  // The comma expression stores the value and then yields true as the result of the write.
  vi.spyOn(Storage, 'setString').mockImplementation(async (key, value) => (stored.set(key, value), true));
  vi.spyOn(Storage, 'clean').mockImplementation(async (key) => stored.delete(key));
  shell.sessionEnded.mockReset();
  shell.noCompanyAddress.mockReset();
  setShellHooks(shell);
  setServerAddress(server.url);
  Request.resetForTests();
  Request.shared.setBaseUri(server.url);
  // Truncating in place empties the array the server object already holds, instead of swapping in
  // another one.
  server.requests.length = 0;
  // The default answer is a plain success with status 200. Tests that need another reply install
  // their own responder before posting.
  server.respond((_request, response) => json(response, { Success: true, ErrorCode: 0, Msg: 'ok' }));
  Feedback.clear();
});

// Quiet hooks replace the mocks, so a call that arrives between tests is not counted.
afterEach(() => {
  setShellHooks({ sessionEnded: () => undefined, noCompanyAddress: () => undefined });
});

/**
 * Resolves to the whole reply, with the envelope under `data`. Tests that await it directly rely
 * on failures rejecting.
 */
const post = (body: JsonObject = {}, options = {}) =>
  Request.shared.RequestPostByJson('Some/Path/Op', body, options);

describe('setBaseUri', () => {
  // A slash is added only where one is missing, so a path such as "/api" becomes "/api/" and
  // remains part of the address. The empty address falls back to the configured default.
  it.each([
    ['http://mail.example.com', 'http://mail.example.com/'],
    ['http://mail.example.com/', 'http://mail.example.com/'],
    ['http://mail.example.com/api', 'http://mail.example.com/api/'],
    ['', buildSettings.defaultServerUrl],
  ])('%j is stored as %j', (address, expected) => {
    Request.shared.setBaseUri(address);
    expect(Request.shared.baseUri).toBe(expected);
  });
});

describe('token header', () => {
  it.each([
    ['no stored token', undefined, undefined],
    ['a stored token', 'abc123', 'Bearer abc123'],
    // "Bearer " on the wire; HTTP drops the trailing space of a header value.
    ['the empty token', '', 'Bearer'],
  ])('with %s', async (_case, token, header) => {
    // Compares with undefined rather than testing truthiness, because the empty token must really
    // be stored: '' still produces a header, while an absent key produces none.
    if (token !== undefined) stored.set('STORAGE_TOKEN', token);
    await post();
    expect(server.requests[0].headers.authorization).toBe(header);
  });

  // All three posts go through the same `Request.shared`, so a token cached at the first one would
  // show up as a wrong second or third header.
  it('is read afresh for every request', async () => {
    await post();
    stored.set('STORAGE_TOKEN', 'fresh');
    await post();
    stored.delete('STORAGE_TOKEN');
    await post();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer fresh',
      undefined,
    ]);
  });

  it('posts JSON to the path under the base address', async () => {
    // The keys are deliberately out of alphabetical order and one value is a numeric string, so
    // the exact body shows that key order and value types survive serialisation.
    await post({ b: 1, a: '1' });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/Some/Path/Op',
      body: '{"b":1,"a":"1"}',
    });
    // Anchored at the start only, which leaves room for a charset parameter.
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('reply envelope', () => {
  // An error notice needs a code other than 0 and 401 together with `Success` false. Code 3 with
  // `Success` true stays silent, a missing code still notifies, and a missing `Msg` falls back to
  // the fixed text. Code 401 ends the session instead of showing a notice.
  it.each([
    { envelope: { ErrorCode: 0, Success: false, Msg: 'x' }, notice: null, signIn: false },
    { envelope: { ErrorCode: 0, Success: true, Msg: 'x' }, notice: null, signIn: false },
    { envelope: { ErrorCode: 401, Success: false, Msg: 'expired' }, notice: null, signIn: true },
    { envelope: { ErrorCode: 500, Success: false, Msg: 'boom' }, notice: 'boom', signIn: false },
    { envelope: { ErrorCode: 3, Success: true, Msg: 'fine' }, notice: null, signIn: false },
    { envelope: { ErrorCode: 500, Success: false }, notice: '操作失败', signIn: false },
    { envelope: { Success: false, Msg: 'no code' }, notice: 'no code', signIn: false },
  ])('$envelope → notice $notice, sign-in $signIn', async ({ envelope, notice, signIn }) => {
    stored.set('STORAGE_TOKEN', 't');
    server.respond((_request, response) => json(response, envelope));
    // Even a failure envelope resolves here, so callers have to inspect `ErrorCode` or `Success`
    // themselves.
    const reply = await post();
    expect(reply.data).toEqual(envelope);
    const shown = Feedback.current();
    expect(shown?.kind === 'error' ? shown.text : null).toBe(notice);
    expect(shell.sessionEnded).toHaveBeenCalledTimes(signIn ? 1 : 0);
    expect(stored.has('STORAGE_TOKEN')).toBe(!signIn);
  });

  it('keeps the remembered account on a 401 reply', async () => {
    stored.set('STORAGE_TOKEN', 't');
    stored.set('storageEmail', 'me');
    stored.set('storagePassword', 'pw');
    server.respond((_request, response) => json(response, { ErrorCode: 401 }));
    await post();
    // A Map keeps insertion order, so this exact list proves that the token alone was removed.
    expect([...stored.keys()]).toEqual(['storageEmail', 'storagePassword']);
  });

  // The calls are not merged into one: three replies give three calls, so the receiver of
  // `sessionEnded` has to tolerate repeats.
  it('tells the shell of every 401 reply that arrives together, and of nothing else', async () => {
    server.respond((_request, response) => json(response, { ErrorCode: 401 }));
    await Promise.all([post(), post(), post()]);
    expect(shell.sessionEnded).toHaveBeenCalledTimes(3);
    expect(shell.noCompanyAddress).not.toHaveBeenCalled();
  });

  it('rejects a reply that is not a JSON object with a clear notice', async () => {
    // Status 200 keeps this apart from the HTTP failures: the rejection comes from the body not
    // being an object.
    server.respond((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<html>not the api</html>');
    });
    await expect(post()).rejects.toBeInstanceOf(InvalidReplyError);
    expect(Feedback.current()).toMatchObject({ kind: 'error', text: '服务器的回复无法识别' });
  });
});

describe('failures', () => {
  // Calling `status(code)` only prepares the responder; the second pair of parentheses installs
  // it.
  const status = (code: number) => () =>
    server.respond((_request, response) => json(response, { Msg: 'x' }, code));

  // Here the code is the HTTP status, not the envelope's `ErrorCode`. A 401 status rejects and
  // leaves the session alone, whereas an envelope 401 resolves and ends it.
  it.each([
    { code: 404, toast: NETWORK_NOTICE },
    { code: 500, toast: null },
    { code: 401, toast: null },
  ])('HTTP $code → toast $toast and the failure reaches the caller', async ({ code, toast }) => {
    status(code)();
    await expect(post()).rejects.toThrow();
    const shown = Feedback.current();
    expect(shown?.kind === 'toast' ? shown.text : null).toBe(toast);
    expect(shell.sessionEnded).not.toHaveBeenCalled();
  });

  it('a failure without a reply shows the network notice', async () => {
    // Starting and closing a second server yields an address where nothing listens, so the
    // connection fails without any reply.
    const closed = await startRecordingServer();
    await closed.close();
    Request.shared.setBaseUri(closed.url);
    await expect(post()).rejects.toThrow();
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: NETWORK_NOTICE });
  });

  it('without a company address tells the shell and leaves no overlay', async () => {
    setServerAddress('');
    // `beforeEach` has already given the channel a base address, so it is reset after the stored
    // address is emptied, and `setBaseUri` is not called again.
    Request.resetForTests();
    await expect(post({}, { showLoading: true })).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
    expect(shell.noCompanyAddress).toHaveBeenCalledTimes(1);
    expect(Feedback.current()).toBeNull();
  });
});

describe('overlay and message', () => {
  it('shows the loading overlay, then replaces it with a toast of "Msg"', async () => {
    let seenWhileSending: string | undefined;
    server.respond((_request, response) => {
      // The responder runs in the same process as the client, so it can sample the feedback state
      // while the request is still in flight.
      seenWhileSending = Feedback.current()?.kind;
      json(response, { Success: true, ErrorCode: 0, Msg: 'Saved' });
    });
    await post({}, { showLoading: true, showMsg: true });
    expect(seenWhileSending).toBe('loading');
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: 'Saved' });
  });

  it('dismisses the loading overlay after a failure', async () => {
    server.respond((_request, response) => json(response, {}, 500));
    await expect(post({}, { showLoading: true })).rejects.toThrow();
    // Null is the right expectation because a 500 shows no toast; after a 404 the network notice
    // would be current.
    expect(Feedback.current()).toBeNull();
  });

  it('shares one overlay between concurrent requests; the first to end dismisses it', async () => {
    const held: Array<() => void> = [];
    // Replies are parked instead of sent, which keeps both requests open until the test releases
    // them one at a time.
    server.respond((_request, response) => held.push(() => json(response, { ErrorCode: 0, Success: true })));
    const first = post({}, { showLoading: true });
    const second = post({}, { showLoading: true });
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[0]();
    await first;
    // The second request is still waiting at this point, so the overlay is not counted per
    // request.
    expect(Feedback.current()).toBeNull();
    held[1]();
    await second;
    expect(Feedback.current()).toBeNull();
  });
});

describe('array posts, download and upload', () => {
  it.each(['RequestPostByJsonFromArray', 'RequestPostByArray'] as const)(
    '%s posts a JSON array',
    async (op) => {
      // The array itself is the body, without a wrapping object, and may mix objects with strings.
      await Request.shared[op]('Mail_List/Mail_T/X', [{ a: 1 }, '2']);
      expect(server.requests[0].body).toBe('[{"a":1},"2"]');
    },
  );

  it('a download reply is not examined for the envelope', async () => {
    stored.set('STORAGE_TOKEN', 'keep');
    const written: Array<[string, number]> = [];
    files.set({
      // Records the path and size, then returns a made-up address that the download must pass on
      // as `fileUri`.
      writeFile: async (path, data) => (written.push([path, data.byteLength]), `file:///${path}`),
      clearTemporary: async () => undefined,
      temporarySize: async () => 0,
    });
    // This body would end the session if it came from a post; as downloaded content it must leave
    // the token, hooks and feedback untouched.
    server.respond((_request, response) => json(response, { ErrorCode: 401, Success: false, Msg: 'x' }));
    const progress: number[] = [];
    const reply = await Request.shared.download(`${server.url}f/1`, 'a.txt', (done) => progress.push(done));
    expect(reply.fileUri).toBe('file:///a.txt');
    expect(written[0][0]).toBe('a.txt');
    expect(stored.get('STORAGE_TOKEN')).toBe('keep');
    expect(shell.sessionEnded).not.toHaveBeenCalled();
    expect(Feedback.current()).toBeNull();
    files.reset();
  });

  it('uploads a multipart form to the upload operation', async () => {
    await Request.shared.upLoadImageFromByte({
      files: { blob: new Blob(['hello']), fileName: 'hi.txt' },
      Inside: 0,
      MailBoxNo: '7',
    });
    const request = server.requests[0];
    expect(request.path).toBe('/Mail_List/Mail_T/UploadFileByForm');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(request.body).toContain('filename="hi.txt"');
    // In a multipart body an empty line separates a part's headers from its value, hence the
    // double line break before 7.
    expect(request.body).toMatch(/name="MailBoxNo"\r\n\r\n7/);
  });

  it('ends an upload the user stopped without the network notice', async () => {
    const stop = new AbortController();
    // Aborts once the request has reached the server and never answers, so the upload is stopped
    // while in flight.
    server.respond(() => stop.abort());
    const upload = Request.shared.upLoadImageFromByte(
      { files: { blob: new Blob(['hello']), fileName: 'hi.txt' } },
      undefined,
      stop.signal,
    );
    // `ERR_CANCELED` is the code axios gives an aborted request. It also ends without a reply, so
    // it has to be told apart from a network failure, which would show the notice.
    await expect(upload).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(Feedback.current()).toBeNull();
  });
});

describe('diagnostic log', () => {
  it('never contains the token, a password or a request body', async () => {
    log.enabled = true;
    const lines: string[] = [];
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        // `JSON.stringify` returns undefined for values such as undefined or a function; `String`
        // then supplies the text.
        lines.push(parts.map((part) => JSON.stringify(part) ?? String(part)).join(' '));
      });
    }
    stored.set('STORAGE_TOKEN', 'token-canary-5d1e');
    // Two failure paths are exercised: an envelope error, which resolves, and an HTTP 500, which
    // rejects and is therefore caught.
    server.respond((_request, response) => json(response, { Success: false, ErrorCode: 500, Msg: 'bad' }));
    await post({ userName: 'someone', password: 'password-canary-88af', note: 'body-canary-c0de' });
    server.respond((_request, response) => json(response, {}, 500));
    await post({ password: 'password-canary-88af' }).catch(() => undefined);
    // Without this check the test would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    const all = lines.join('\n');
    for (const canary of ['token-canary-5d1e', 'password-canary-88af', 'body-canary-c0de']) {
      expect(all).not.toContain(canary);
    }
    log.enabled = false;
  });
});
