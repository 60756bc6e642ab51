import { createReadPool } from '../db/readPool.js';
import type { Api } from '../http/api.js';
import { registerComposeRoutes } from './compose.js';
import { registerFileRoutes } from './files.js';
import { registerMailboxRoutes } from './mailbox.js';
import { registerMailRoutes } from './mails.js';
import { registerPeopleRoutes } from './people.js';
import { readTasks, readTasksUrl } from './readTasks.js';
import { LOOKUP_PATH, registerSessionRoutes } from './session.js';

export { LOOKUP_PATH };

/** Every route module, one per subsystem; a new one is one more line here. */
export function registerRoutes(api: Api): void {
  const reads = createReadPool({
    db: api.ctx.db,
    tasks: readTasks,
    tasksUrl: readTasksUrl,
    size: api.ctx.config.readWorkers,
  });
  // Registered after the database's close hook, so the workers end first.
  api.app.addHook('onClose', () => reads.close());
  registerSessionRoutes(api);
  registerMailboxRoutes(api, reads);
  registerMailRoutes(api, reads);
  registerFileRoutes(api);
  registerComposeRoutes(api);
  registerPeopleRoutes(api);
}
