/*
 * Starts the server process: it reads the configuration, opens the database, fills an unseeded one
 * with demo data, then brings up the SMTP listener and the HTTP app over that same database. Each
 * step uses what the earlier ones made, so the order matters. On a stop signal the two are shut
 * down in turn.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { DEMO_COMPANY_NO, DEMO_PASSWORD, isUnseeded, seedDemo } from './db/seed.js';
import { BlobStore } from './domain/blobs.js';
import { startSmtp } from './smtp/listener.js';

const config = loadConfig();
// Must come before the database is opened, as mail.db lies in this directory; an existing
// directory is no error.
mkdirSync(config.dataDir, { recursive: true });
const db = openDatabase(join(config.dataDir, 'mail.db'));
if (isUnseeded(db)) {
  const mails = Number(process.env.SEED_MAILS ?? 400);
  console.log(`Seeding the demo company (${mails} mails)…`);
  seedDemo(db, { dataDir: config.dataDir, mails });
}

const app = await buildApp({ config, db, logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
// The hook has to be added before listen, since Fastify refuses new hooks once started.
app.addHook('onClose', async () => db.close());
const smtp = await startSmtp(
  {
    db,
    blobs: new BlobStore(db, config.dataDir),
    now: Date.now,
    push: app.push,
    onError: (error) => app.log.error({ err: error }, 'filing incoming mail failed'),
  },
  { port: config.smtpPort },
);
await app.listen({ host: config.host, port: config.port });

const address = config.publicUrl ?? `http://${config.host}:${config.port}/`;
console.log(`Company Mail demo server: open ${address} in a phone-sized browser window.`);
console.log(`  Company number: ${DEMO_COMPANY_NO}`);
console.log(`  Manager:        manager@demo.test / ${DEMO_PASSWORD}`);
console.log(`  Salesperson:    sales1@demo.test / ${DEMO_PASSWORD}`);
console.log(`  SMTP (loopback): 127.0.0.1:${smtp.port}`);
// Never the password.
const { relay } = config;
console.log(
  relay
    ? `  Outside mail:   relayed through ${relay.host}:${relay.port}${relay.user ? ` as ${relay.user}` : ''}`
    : '  Outside mail:   kept in Sent (no RELAY_HOST)',
);
// The address without a sign-in; never the secret.
const { push } = config;
console.log(
  push
    ? `  New-mail push:  ${new URL(push.url).host}${push.appKey ? ` as ${push.appKey}` : ''}`
    : '  New-mail push:  none (no PUSH_URL)',
);
console.log(`  Data directory: ${config.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // SMTP closes first because closing the app also closes the database the listener files mail
    // into.
    void smtp
      .close()
      .then(() => app.close())
      .then(() => process.exit(0));
  });
}
