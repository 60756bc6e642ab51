/*
 * Runs the demo server as a child process and measures with autocannon how it answers list
 * requests, printing the figures beside goals. The order matters: `startServer` yields the
 * addresses, `workload` signs in there and builds requests carrying tokens, `check` proves they
 * are accepted, and `load` replays them. The bare route is loaded first because the goal lines
 * after it are expressed as a share of its rate. The exported helpers also serve the seeding
 * section, which brings its own mail count.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { DEMO_PASSWORD } from '../server/src/db/seed';
import type { BenchSection } from './section';

const MAILS = Number(process.env.BENCH_MAILS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
/** Clients searching at once while the bare route is measured. */
const SEARCH_CLIENTS = 4;
const DEEP_PAGE = 500;
const USERS = ['manager', 'sales1', 'sales2', 'support1'];
const TWO_CHARACTER = ['报价', '合同', '订单', '发票'];
const THREE_CHARACTER = ['刘建国', '有效期', '请查收', '交货周'];
const LIST = '/Mail_List/Mail_T/GetDataList';
const BARE = '/bench/bare';

/**
 * Parsed from the JSON line that `loadServer.ts` prints, so the field names must match on both
 * sides; the cast in `startServer` checks nothing at run time.
 */
interface Served {
  uncached: string;
  cached: string;
  seedSeconds: number;
  /** Seconds of each step of the seed's bulk load, in order. */
  seedPhases: [string, number][];
  readWorkers: number;
}

/** A request of one user; a load cycles through many, so no two in a row are the same. */
interface Request {
  token: string;
  body: unknown;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * `met` looks at speed only; `printAgainst` separately demands a run without errors.
 */
interface Goal {
  text: string;
  met(figures: Figures, bare: Figures): boolean;
}

const SEARCH_GOAL: Goal = { text: '≥ 1,000 req/s, p99 ≤ 20 ms', met: (f) => f.rps >= 1000 && f.p99 <= 20 };
/**
 * Only `firstPage` is relative: with the bare route at 12,000 req/s it needs 6,000. The other
 * goals are absolute and ignore `bare`.
 */
const GOALS = {
  firstPage: { text: '≥ 50 % of bare', met: (f, bare) => f.rps >= bare.rps / 2 },
  deepPage: { text: 'p99 ≤ 20 ms', met: (f) => f.p99 <= 20 },
  search: SEARCH_GOAL,
  bareUnderSearch: { text: 'p99 ≤ 10 ms', met: (f) => f.p99 <= 10 },
} satisfies Record<string, Goal>;

/**
 * The HTTP status is not examined here. Callers read the parsed body, and `check` decides by its
 * `Success` field.
 */
async function postJson(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * `search` is spread last, so it can override the two blank filters. The page size of 10 is also
 * the divisor `workload` uses to count pages; change them together.
 */
function listBody(search: Record<string, unknown>, page = 1): unknown {
  return {
    PageIndex: page,
    PageRows: 10,
    SortField: 'MailDate',
    SortType: 'desc',
    Search: { IntercourseType: '', CliMailType: '', ...search },
  };
}

/** The benchmark server over a fresh file database of `mails` seeded mails. */
export async function startServer(mails = MAILS): Promise<{ served: Served; child: ChildProcess }> {
  // The child ends when its input closes, so stdin is a pipe that `stopServer` can end. Stdout is
  // piped to read the address line, while errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'loadServer.ts')], {
    env: { ...process.env, BENCH_MAILS: String(mails) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Without the exit branch, a child that fails while seeding would leave this waiting for a line
  // that never comes. That branch also rejects at a normal stop later, but the race has already
  // handled it, so no unhandled rejection follows.
  const lines = createInterface({ input: child.stdout! });
  const [first] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(() => {
      throw new Error('the benchmark server ended before serving');
    }),
  ])) as [string];
  return { served: JSON.parse(first) as Served, child };
}

/**
 * The exit listener is attached before the input is closed, so a quick exit cannot be missed. A
 * child still alive after 10 seconds is killed, and clearing the timer keeps it from holding this
 * process open.
 */
export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = once(child, 'exit');
  child.stdin?.end();
  const hung = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(hung);
}

export async function load(
  base: string,
  path: string,
  requests: Request[],
  connections: number,
  seconds = SECONDS,
) {
  // One counter is shared by all connections, so they walk the list together: with 4 requests, the
  // sends take 0, 1, 2, 3, 0, 1 and so on. The list must not be empty, as the remainder would then
  // select nothing to destructure.
  let next = 0;
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        setupRequest: (request) => {
          const { token, body } = requests[next++ % requests.length];
          return {
            ...request,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify(body),
          };
        },
      },
    ],
  });
  // Answers outside 2xx count as errors, because a quick refusal would otherwise raise the rate. A
  // refusal sent with status 200 is not seen here, which is why `check` reads the bodies
  // beforehand.
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  } satisfies Figures;
}

/** Asks every request once: each must succeed, and the load starts warm. */
export async function check(base: string, path: string, requests: Request[]): Promise<void> {
  for (const { token, body } of requests) {
    const reply = await postJson(`${base}${path}`, body, token);
    if (reply.Success !== true) throw new Error(`${path} refused ${JSON.stringify(body)}: ${reply.Msg}`);
  }
}

export function print(name: string, figures: Figures, verdict = '') {
  console.log(
    `  ${name.padEnd(40)} ${figures.rps.toFixed(0).padStart(6)} req/s  p99 ${String(figures.p99).padStart(4)} ms  errors ${figures.errors}${verdict}`,
  );
}

/**
 * A run with any error misses its goal however fast it was. The share is of the bare rate: 3,000
 * against 12,000 req/s prints 25 %.
 */
function printAgainst(name: string, figures: Figures, goal: Goal, bare: Figures) {
  const met = figures.errors === 0 && goal.met(figures, bare);
  const share = `${((figures.rps / bare.rps) * 100).toFixed(0)} % of bare`;
  print(name, figures, `  ${share.padStart(12)}  goal ${goal.text}: ${met ? 'met' : 'missed'}`);
}

interface Workload {
  firstPages: Request[];
  deepPages: Request[];
  twoCharacter: Request[];
  threeCharacter: Request[];
}

export async function workload(base: string): Promise<Workload> {
  const signedIn = await Promise.all(
    USERS.map(async (user) => {
      const login = await postJson(`${base}/Base_Manage/Home/SubmitLogin`, {
        userName: `${user}@demo.test`,
        password: DEMO_PASSWORD,
        Language: 'Cn',
        IsAppletLogin: 1,
        Hardware: 'bench',
      });
      const token = String(login.Data);
      const tree = await postJson(`${base}/Mail_SetBox/MailBox/RootInit`, {}, token);
      // Nodes without a number are dropped, and so is '0', whose list `firstPages` adds by itself
      // for each user.
      const accounts = (tree.Data as Array<{ MailBoxNo?: string }>)
        .map((node) => node.MailBoxNo)
        .filter((no): no is string => !!no && no !== '0');
      const all = await postJson(`${base}${LIST}`, listBody({ MailBoxNo: '0', Act: 'ALL' }), token);
      // Rounded up so that a partly filled last page counts: 5,041 mails make 505 pages.
      return { token, accounts, pages: Math.ceil(Number(all.Total) / 10) };
    }),
  );
  // Pairs each body with the token of the user it was made for. The result runs user by user, so
  // four keywords for four users give 16 requests, the first four from the first user.
  const each = (make: (user: (typeof signedIn)[number]) => unknown[]) =>
    signedIn.flatMap((user) => make(user).map((body) => ({ token: user.token, body })));
  const search = (keywords: string[]) =>
    each(() =>
      keywords.map((keyword) =>
        listBody({ MailBoxNo: '0', Act: 'ALL', QuickSearchKeyword: keyword, QuickSearchType: 7 }),
      ),
    );
  // The deep pages run from 495 to 505 (500 - 5 + i, for i from 0 to 10), so a user with fewer
  // than 505 pages contributes none. The set can therefore be empty.
  return {
    firstPages: each(({ accounts }) => [
      listBody({ MailBoxNo: '0', Act: 'ALL' }),
      ...accounts.map((no) => listBody({ MailBoxNo: no, Act: 'SJX' })),
    ]),
    // Pages around the deep page, of the users who have that many.
    deepPages: each(({ pages }) =>
      pages >= DEEP_PAGE + 5
        ? Array.from({ length: 11 }, (_, i) => listBody({ MailBoxNo: '0', Act: 'ALL' }, DEEP_PAGE - 5 + i))
        : [],
    ),
    twoCharacter: search(TWO_CHARACTER),
    threeCharacter: search(THREE_CHARACTER),
  };
}

export const serverLoadSection: BenchSection = {
  name: `Demo server under loopback load (${MAILS.toLocaleString('en')} mails, ${CONNECTIONS} connections, ${SECONDS} s each)`,
  async run() {
    const { served, child } = await startServer();
    try {
      console.log(
        `  seeded in ${served.seedSeconds.toFixed(1)} s; server in its own process, ${served.readWorkers} read workers; load average ${loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}`,
      );
      const work = await workload(served.uncached);
      // An empty set would pass `check` without sending anything and then fail inside `load`, so
      // it is stopped here with a message that names the cause.
      if (!work.deepPages.length) throw new Error(`no user has ${DEEP_PAGE} pages of mail`);
      const base = served.uncached;
      for (const requests of Object.values(work)) await check(base, LIST, requests);
      const bareRequests = [{ token: work.firstPages[0].token, body: {} }];

      console.log(
        `what users wait for: every page computed (no kept answers), bodies varied over ${USERS.length} users, pages and keywords (${[...TWO_CHARACTER, ...THREE_CHARACTER].join(' ')})`,
      );
      const bare = await load(base, BARE, bareRequests, CONNECTIONS);
      print('bare JSON route (the yardstick)', bare);
      printAgainst(
        'first page (ALL and inboxes)',
        await load(base, LIST, work.firstPages, CONNECTIONS),
        GOALS.firstPage,
        bare,
      );
      printAgainst(
        `page ${DEEP_PAGE} ± 5 of ALL`,
        await load(base, LIST, work.deepPages, CONNECTIONS),
        GOALS.deepPage,
        bare,
      );
      printAgainst(
        'search, 2 characters',
        await load(base, LIST, work.twoCharacter, CONNECTIONS),
        GOALS.search,
        bare,
      );
      printAgainst(
        'search, 3 characters',
        await load(base, LIST, work.threeCharacter, CONNECTIONS),
        GOALS.search,
        bare,
      );
      // The searches run a little longer than the bare route's load, so it is measured under them throughout.
      const [underSearch, searching] = await Promise.all([
        new Promise((resolve) => setTimeout(resolve, 500)).then(() =>
          load(base, BARE, bareRequests, CONNECTIONS),
        ),
        load(base, LIST, work.twoCharacter, SEARCH_CLIENTS, SECONDS + 1),
      ]);
      // With 5 seconds per load, the searches run from 0 to 6 s and the bare load from 0.5 to 5.5
      // s. The share printed compares it with the bare route measured alone earlier.
      printAgainst(
        `bare route during ${SEARCH_CLIENTS} clients' searches`,
        underSearch,
        GOALS.bareUnderSearch,
        bare,
      );
      print(`  (the ${SEARCH_CLIENTS} searching clients meanwhile)`, searching);

      console.log('for information: kept answers, one body repeated (every answer after the first is kept)');
      // Despite its name, `inbox` is the first user's ALL list, because `firstPages` puts that
      // before the account inboxes.
      const [inbox] = work.firstPages;
      const [quote] = work.twoCharacter;
      for (const [name, request] of [
        ['first page, kept', inbox],
        ['2-character search, kept', quote],
      ] as const) {
        // The tokens came from the uncached address. Both addresses are served by one process over
        // the same database and data directory.
        const figures = await load(served.cached, LIST, [request], CONNECTIONS);
        print(name, figures, `  ${((figures.rps / bare.rps) * 100).toFixed(0).padStart(4)} % of bare`);
      }
    } finally {
      await stopServer(child);
    }
  },
};
