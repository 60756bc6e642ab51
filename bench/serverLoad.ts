import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { DEMO_PASSWORD, seedDemo } from '../server/src/db/seed';
import type { BenchSection } from './section';

const MAILS = Number(process.env.BENCH_MAILS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

interface Target {
  name: string;
  path: string;
  body: unknown;
  /** Served by the server that keeps no list answers; shown for information, outside the target. */
  uncached?: boolean;
}

async function postJson(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

function listBody(search: Record<string, unknown>): unknown {
  return {
    PageIndex: 1,
    PageRows: 10,
    SortField: 'MailDate',
    SortType: 'desc',
    Search: { IntercourseType: '', CliMailType: '', ...search },
  };
}

async function load(base: string, token: string, target: Target): Promise<autocannon.Result> {
  return autocannon({
    url: `${base}${target.path}`,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(target.body),
  });
}

export const serverLoadSection: BenchSection = {
  name: `Demo server under loopback load (${MAILS.toLocaleString('en')} mails, ${CONNECTIONS} connections, ${SECONDS} s each)`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'mail-bench-'));
    const db = openDatabase(join(dir, 'mail.db'));
    const seedStart = performance.now();
    seedDemo(db, { dataDir: dir, mails: MAILS, passwordCost: { N: 1024, r: 8, p: 1 } });
    console.log(`  seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
    const app = await buildApp({ db, config: { dataDir: dir, staticDir: join(dir, 'no-client') } });
    // The yardstick: the same server answering a fixed envelope without touching the database.
    app.post('/bench/bare', async () => ({ Success: true, ErrorCode: 0, Msg: '', Data: [] }));
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // The same database served without keeping list answers: every request computes its page, as
    // the first request after any change to the database does.
    const uncached = await buildApp({
      db,
      config: { dataDir: dir, staticDir: join(dir, 'no-client'), listCacheBytes: 0 },
    });
    const uncachedBase = await uncached.listen({ host: '127.0.0.1', port: 0 });
    try {
      const login = await postJson(`${base}/Base_Manage/Home/SubmitLogin`, {
        userName: 'manager@demo.test',
        password: DEMO_PASSWORD,
        Language: 'Cn',
        IsAppletLogin: 1,
        Hardware: 'bench',
      });
      const token = String(login.Data);
      const tree = await postJson(`${base}/Mail_SetBox/MailBox/RootInit`, {}, token);
      const account = (tree.Data as Array<{ MailBoxNo?: string }>).find((node) => node.MailBoxNo !== '0');
      const mailBoxNo = account?.MailBoxNo ?? '0';
      const targets: Target[] = [
        { name: 'bare JSON route', path: '/bench/bare', body: {} },
        {
          name: 'GetDataList inbox page 1',
          path: '/Mail_List/Mail_T/GetDataList',
          body: listBody({ MailBoxNo: mailBoxNo, Act: 'SJX' }),
        },
        {
          name: 'GetDataList quick search',
          path: '/Mail_List/Mail_T/GetDataList',
          body: listBody({ MailBoxNo: '0', Act: 'ALL', QuickSearchKeyword: '报价', QuickSearchType: 7 }),
        },
        {
          name: 'inbox page 1, no cache',
          path: '/Mail_List/Mail_T/GetDataList',
          body: listBody({ MailBoxNo: mailBoxNo, Act: 'SJX' }),
          uncached: true,
        },
        {
          name: 'search 报价, no cache',
          path: '/Mail_List/Mail_T/GetDataList',
          body: listBody({ MailBoxNo: '0', Act: 'ALL', QuickSearchKeyword: '报价', QuickSearchType: 7 }),
          uncached: true,
        },
        {
          name: 'search 刘建国, no cache',
          path: '/Mail_List/Mail_T/GetDataList',
          body: listBody({ MailBoxNo: '0', Act: 'ALL', QuickSearchKeyword: '刘建国', QuickSearchType: 7 }),
          uncached: true,
        },
      ];
      console.log(
        'target: the list at ≥ 50 % of the bare route, zero errors ("no cache": each page computed)',
      );
      let bare = 0;
      for (const target of targets) {
        const result = await load(target.uncached ? uncachedBase : base, token, target);
        const rps = result.requests.average;
        if (target.path === '/bench/bare') bare = rps;
        const errors = result.errors + result.timeouts + result.non2xx;
        const share = bare ? ` ${((rps / bare) * 100).toFixed(0)} % of bare` : '';
        console.log(
          `  ${target.name.padEnd(26)} ${rps.toFixed(0).padStart(6)} req/s  p99 ${result.latency.p99} ms  errors ${errors}${share}`,
        );
      }
    } finally {
      await uncached.close();
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
