/*
 * Checks the worker's routing rule as a table: each row gives the facts of one request and the
 * answer `shellAnswer` must return for one origin and one set of built files. The rule is a pure
 * function of these inputs, so no worker, cache or network takes part. Rows that must go to the
 * network sit beside near twins that are answered, differing for example in method, host or query.
 */
import { shellAnswer, type RequestFacts, type ShellAnswer } from './shellCachePolicy';

const ORIGIN = 'https://mail.example.com';
/**
 * Bare paths without origin or query, because the rule looks up `url.pathname` in this set.
 */
const built = new Set([
  '/index.html',
  '/assets/index-BZbROk8U.js',
  '/assets/index-BdJL_9xU.css',
  '/icons/icon-192.png',
]);

const get = (url: string, mode = 'cors'): RequestFacts => ({ method: 'GET', url, mode });
const network: ShellAnswer = { kind: 'network' };
const page: ShellAnswer = { kind: 'page' };

describe('what the worker answers and what always goes to the network', () => {
  // `/emailDetail/12` counts as a page because it starts with a route plus a slash, while
  // `/homepage` neither equals `/home` nor starts with `/home/`.
  it.each<[string, RequestFacts, ShellAnswer]>([
    ['a navigation to the home route', get(`${ORIGIN}/home`, 'navigate'), page],
    ['a navigation to a numbered opening of a route', get(`${ORIGIN}/emailDetail/12`, 'navigate'), page],
    ['a navigation to the root', get(`${ORIGIN}/`, 'navigate'), page],
    [
      'a hashed script of the build',
      get(`${ORIGIN}/assets/index-BZbROk8U.js`),
      { kind: 'shell', path: '/assets/index-BZbROk8U.js' },
    ],
    [
      'an icon of the build',
      get(`${ORIGIN}/icons/icon-192.png`, 'no-cors'),
      { kind: 'shell', path: '/icons/icon-192.png' },
    ],
    [
      'a POST to the server’s JSON interface',
      { method: 'POST', url: `${ORIGIN}/Mail_List/Mail_T/GetDataList`, mode: 'cors' },
      network,
    ],
    [
      'a POST to a built file’s address',
      { method: 'POST', url: `${ORIGIN}/assets/index-BZbROk8U.js`, mode: 'cors' },
      network,
    ],
    ['an attachment download', get(`${ORIGIN}/files/7?ticket=abc`), network],
    ['an attachment opened as a page', get(`${ORIGIN}/files/7?ticket=abc`, 'navigate'), network],
    ['a mail body page', get(`${ORIGIN}/mail/body/7?ticket=abc`, 'navigate'), network],
    [
      'the company lookup on another host',
      get('https://lookup.example.net/api/Transfer/getCompanyUrl?key=k'),
      network,
    ],
    [
      'a file of the same name on another host',
      get('https://cdn.example.net/assets/index-BZbROk8U.js'),
      network,
    ],
    [
      'a navigation to the app’s route on another host',
      get('https://other.example.net/home', 'navigate'),
      network,
    ],
    ['a built file asked for with a query', get(`${ORIGIN}/assets/index-BZbROk8U.js?v=2`), network],
    ['a file that is not part of the build', get(`${ORIGIN}/assets/missing-9z.js`), network],
    ['a navigation to a path that only looks like a route', get(`${ORIGIN}/homepage`, 'navigate'), network],
  ])('%s', (_case, request, answer) => {
    // Compared by structure, so a `shell` answer must also carry the right path.
    expect(shellAnswer(request, ORIGIN, built)).toEqual(answer);
  });
});
