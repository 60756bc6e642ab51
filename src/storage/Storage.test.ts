/*
 * Runs `Storage` over the real web adapters on simulated browser stores, and over fakes that can
 * be held, delayed or made to fail. Operations answer from memory at once and settle with a
 * boolean telling whether the durable layer took them. Tests therefore read twice: once in the
 * same run, and once after memory is dropped, when only the durable copy can answer. Every test
 * starts from fresh browser stores and rebuilt adapters.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferencesSlot, type PreferencesAdapter } from '../platform/preferences';
import { secureStoreSlot } from '../platform/secureStore';
import { Storage } from './Storage';
import { StorageKeys, type StorageKey } from './StorageKeys';
import {
  createIdbRecord,
  ensureWebCrypto,
  everythingAtRest,
  fakeDurableStore,
  findIdbRecord,
  freshBrowserStores,
  putIdbRecord,
} from './testing/browserStores';

ensureWebCrypto();

/**
 * `appUrl`, `appLocale` and `email` go through the preferences slot, `token` and `password`
 * through the secure store, so a suite naming one of each covers both paths.
 */
const { appUrl, appLocale, token, password, email } = StorageKeys;

/** What the next launch sees: nothing in memory, adapters built afresh over the same device stores. */
function restart(): void {
  // The web secure store keeps its connection and AES key in a closure, so only a rebuilt adapter
  // shows that the key can be found again in IndexedDB.
  Storage.resetForTests();
  preferencesSlot.reset();
  secureStoreSlot.reset();
}

beforeEach(() => {
  // Fresh stores alone would not isolate a test, since memory and adapters from the previous one
  // could still answer; hence the restart after it.
  freshBrowserStores();
  restart();
});

afterEach(() => {
  // Undoes the `indexedDB` and `crypto` stubs of the failure table, which would otherwise break
  // later tests.
  vi.unstubAllGlobals();
  preferencesSlot.reset();
  secureStoreSlot.reset();
});

type Step = ['set', string] | ['clean'];

/**
 * Starts every step in the same tick without awaiting, so steps overlap; the promises come back in
 * step order.
 */
function start(key: StorageKey, steps: Step[]): Promise<boolean>[] {
  return steps.map((step) => (step[0] === 'set' ? Storage.setString(key, step[1]) : Storage.clean(key)));
}

describe('Storage in the web build', () => {
  describe.each([appUrl, appLocale, token, password])('%s', (key) => {
    // The empty text must stay distinct from absence: a truthiness check on the stored value would
    // turn '' into undefined.
    it.each<[string, Step[], string | undefined]>([
      ['a never-written key reads absent', [], undefined],
      ['the empty text reads back as the empty text', [['set', '']], ''],
      ['a value reads back', [['set', 'v-123']], 'v-123'],
      ['non-ASCII text reads back unchanged', [['set', 'pässwörd 🔑 密码']], 'pässwörd 🔑 密码'],
      [
        'the last of two writes wins',
        [
          ['set', 'first'],
          ['set', 'second'],
        ],
        'second',
      ],
      ['a cleaned key reads absent', [['set', 'v'], ['clean']], undefined],
      ['cleaning a never-written key leaves it absent', [['clean']], undefined],
    ])('%s, in this run and the next', async (_case, steps, expected) => {
      for (const done of start(key, steps)) expect(await done).toBe(true);
      expect(await Storage.getString(key)).toBe(expected);
      restart();
      expect(await Storage.getString(key)).toBe(expected);
    });
  });

  it('keeps all eleven keys apart across a restart', async () => {
    const keys = Object.values(StorageKeys);
    // `token` and `password` are sealed concurrently on a fresh database, so both must end up
    // under one AES key to be readable after the restart.
    await Promise.all(keys.map((key) => Storage.setString(key, `value of ${key}`)));
    restart();
    for (const key of keys) expect(await Storage.getString(key)).toBe(`value of ${key}`);
  });

  it('leaves no credential in plaintext in localStorage or IndexedDB', async () => {
    const canaries = ['canary-token-7f3a', 'canary-pass-91c2'];
    await Promise.all([
      Storage.setString(token, canaries[0]),
      Storage.setString(password, canaries[1]),
      Storage.setString(email, 'someone@example.com'),
    ]);
    // Controls: the scan must see plain preferences and decode binary records, or it proves nothing.
    await createIdbRecord('scan-control', 'things', 'k', {
      bytes: new TextEncoder().encode('control-55').buffer,
    });

    const atRest = await everythingAtRest();
    expect(atRest).toContain('someone@example.com');
    expect(atRest).toContain('control-55');
    for (const canary of canaries) {
      expect(atRest).not.toContain(canary);
      // Base64 is looked for too, since merely encoding a credential would hide it from the plain
      // search.
      expect(atRest).not.toContain(btoa(canary));
    }

    restart();
    // Shows the credentials really were stored; a store that silently dropped them would pass the
    // scan above.
    expect(await Storage.getString(token)).toBe(canaries[0]);
    expect(await Storage.getString(password)).toBe(canaries[1]);
  });

  type Sealed = { iv: Uint8Array; data: ArrayBuffer };
  // Works on a copy, so the record read from the store stays intact. XOR with 1 inverts the lowest
  // bit, so the byte is certain to change.
  const flipped = (bytes: ArrayBufferLike | Uint8Array, at: number) => {
    const copy = new Uint8Array(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).slice();
    copy[at] ^= 0x01;
    return copy;
  };

  // AES-GCM appends a 16-byte tag: the 17-character token gives 33 bytes, with index 0 in the
  // ciphertext and index 32 in the tag. Eight bytes are too short to hold even the tag. The moved
  // record fails because the key name is authenticated as additional data.
  it.each<[string, (tokenRecord: Sealed, passwordRecord: Sealed) => unknown]>([
    ['a flipped ciphertext byte', (r) => ({ ...r, data: flipped(r.data, 0).buffer })],
    [
      'a flipped authentication tag byte',
      (r) => ({ ...r, data: flipped(r.data, r.data.byteLength - 1).buffer }),
    ],
    ['a flipped IV byte', (r) => ({ ...r, iv: flipped(r.iv, 3) })],
    ['a truncated ciphertext', (r) => ({ ...r, data: r.data.slice(0, 8) })],
    ['the password sealed value moved under the token', (_r, other) => other],
    ['a record of the wrong shape', () => 'canary-token-7f3a'],
  ])('reads a credential with %s as absent, without throwing', async (_case, tamper) => {
    await Storage.setString(token, 'canary-token-7f3a');
    await Storage.setString(password, 'canary-pass-91c2');
    const tokenRecord = await findIdbRecord(token);
    const passwordRecord = await findIdbRecord(password);
    await putIdbRecord(
      tokenRecord.database,
      tokenRecord.store,
      token,
      tamper(tokenRecord.value as Sealed, passwordRecord.value as Sealed),
    );

    // Without this, memory would answer with the token written above and the altered record would
    // never be opened.
    restart();
    await expect(Storage.getString(token)).resolves.toBeUndefined();
    // The untouched neighbour still opens, so the failure is confined to one record and the AES
    // key was not replaced.
    expect(await Storage.getString(password)).toBe('canary-pass-91c2');
  });
});

describe('write-through memory layer', () => {
  let fake: ReturnType<typeof fakeDurableStore>;

  beforeEach(() => {
    // Presetting 'old' makes a pending write visible: the durable copy still says 'old' while
    // memory already has the new state.
    fake = fakeDurableStore({ [appUrl]: 'old', [token]: 'old' });
    preferencesSlot.set(fake.adapter);
    secureStoreSlot.set(fake.adapter);
  });

  afterEach(() => fake.release());

  describe.each([appUrl, token])('%s', (key) => {
    it.each<[string, Step, string | undefined]>([
      ['write', ['set', 'new'], 'new'],
      ['removal', ['clean'], undefined],
    ])(
      'a read started after an unawaited %s sees it while the durable write is pending',
      async (_c, step, expected) => {
        fake.hold();
        let settled = false;
        const [done] = start(key, [step]);
        void done.then(() => (settled = true));

        // The durable layer is held, so this read can only finish if memory answers it.
        expect(await Storage.getString(key)).toBe(expected);
        expect(settled).toBe(false);
        expect(fake.data.get(key)).toBe('old');

        fake.release();
        expect(await done).toBe(true);
        expect(fake.data.get(key)).toBe(expected);
      },
    );

    it('a write started while the first read is loading is not overwritten by the loaded value', async () => {
      fake.hold();
      // Nothing is in memory yet, so this read waits on the held store and will load 'old' after
      // the newer write has begun.
      const firstRead = Storage.getString(key);
      void Storage.setString(key, 'new');
      const laterRead = Storage.getString(key);
      fake.release();

      expect(await laterRead).toBe('new');
      // Its value is left open; awaiting it ensures the load has finished before the last read
      // checks that 'old' did not replace 'new'.
      await firstRead;
      expect(await Storage.getString(key)).toBe('new');
    });

    it('a read that fails at the durable layer answers absent and is retried later', async () => {
      const failOnce = { ...fake.adapter, get: vi.fn(fake.adapter.get) };
      failOnce.get.mockRejectedValueOnce(new Error('unavailable'));
      preferencesSlot.set(failOnce);
      secureStoreSlot.set(failOnce);

      await expect(Storage.getString(key)).resolves.toBeUndefined();
      // Had the failure been remembered as absence, this would be undefined; 'old' shows that the
      // second read went back to the store.
      expect(await Storage.getString(key)).toBe('old');
    });
  });
});

describe.each<[string, () => void]>([
  [
    'with the first durable operation slowest',
    () => {
      const fake = fakeDurableStore();
      // Run in parallel, write a, clean, write c would finish in reverse and leave 'a'. Ending
      // with 'c' requires operations on a key to take effect in call order.
      fake.delays = [40, 20, 0];
      preferencesSlot.set(fake.adapter);
      secureStoreSlot.set(fake.adapter);
    },
  ],
  ['in the web build', () => {}],
])('durable operations %s', (_name, arrange) => {
  beforeEach(arrange);

  describe.each([appUrl, token])('%s', (key) => {
    it.each<[string, Step[], string | undefined]>([
      ['write then clean ends absent', [['set', 'a'], ['clean']], undefined],
      ['clean then write ends written', [['clean'], ['set', 'b']], 'b'],
      [
        'two writes end with the second',
        [
          ['set', 'a'],
          ['set', 'b'],
        ],
        'b',
      ],
      ['write, clean, write ends with the last write', [['set', 'a'], ['clean'], ['set', 'c']], 'c'],
    ])('%s, durably, when started without awaiting', async (_case, steps, expected) => {
      const results = start(key, steps);
      expect(await Storage.getString(key)).toBe(expected);
      expect(await Promise.all(results)).toEqual(steps.map(() => true));

      // Drops memory only: a full `restart` would also reset the slots and lose the fake adapter
      // with its data.
      Storage.resetForTests();
      expect(await Storage.getString(key)).toBe(expected);
    });
  });
});

describe('when the durable layer fails', () => {
  const rejecting: PreferencesAdapter = {
    get: () => Promise.reject(new Error('io')),
    set: () => Promise.reject(new Error('io')),
    remove: () => Promise.reject(new Error('io')),
  };
  // Throws before any promise exists, so a `catch` attached to the returned promise would not see
  // it.
  const throwing: PreferencesAdapter = {
    get: () => {
      throw new Error('io');
    },
    set: () => {
      throw new Error('io');
    },
    remove: () => {
      throw new Error('io');
    },
  };

  // The last column is what `clean` answers. With `crypto` emptied, a write fails for want of a
  // key, but removal only deletes an IndexedDB record and succeeds.
  it.each<[string, StorageKey, () => void, boolean]>([
    ['preferences reject', appUrl, () => preferencesSlot.set(rejecting), false],
    ['preferences throw synchronously', appLocale, () => preferencesSlot.set(throwing), false],
    ['localStorage refuses writes', email, () => localStorageRefuses(), false],
    ['the secure store rejects', token, () => secureStoreSlot.set(rejecting), false],
    ['the secure store throws synchronously', password, () => secureStoreSlot.set(throwing), false],
    ['the web build has no IndexedDB', token, () => vi.stubGlobal('indexedDB', undefined), false],
    // Removal needs no key, so signing out still works on an insecure origin.
    ['the web build has no WebCrypto (insecure origin)', password, () => vi.stubGlobal('crypto', {}), true],
  ])(
    'when %s: failures come back as false, never thrown or logged, and this run keeps the intent',
    async (_c, key, arrange, cleaned) => {
      arrange();
      const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
        vi.spyOn(console, m),
      );

      expect(await Storage.setString(key, 'secret-value')).toBe(false);
      // The failed write still counts for this run: memory keeps the value although nothing
      // durable holds it.
      expect(await Storage.getString(key)).toBe('secret-value');
      expect(await Storage.clean(key)).toBe(cleaned);
      expect(await Storage.getString(key)).toBeUndefined();

      Storage.resetForTests();
      // With memory gone, a failing or empty store must read as absent instead of rejecting.
      await expect(Storage.getString(key)).resolves.toBeUndefined();
      for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
    },
  );

  function localStorageRefuses() {
    // `window.Storage` is the browser's class; the bare name here means the imported module. Reads
    // stay unmocked, so only writes and removals fail.
    vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(window.Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
  }
});
