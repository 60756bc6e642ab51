import type { Api } from '../http/api.js';
import { registerComposeRoutes } from './compose.js';
import { registerFileRoutes } from './files.js';
import { registerMailboxRoutes } from './mailbox.js';
import { registerMailRoutes } from './mails.js';
import { registerPeopleRoutes } from './people.js';
import { LOOKUP_PATH, registerSessionRoutes } from './session.js';

export { LOOKUP_PATH };

/** Every route module, one per subsystem; a new one is one more line here. */
export function registerRoutes(api: Api): void {
  registerSessionRoutes(api);
  registerMailboxRoutes(api);
  registerMailRoutes(api);
  registerFileRoutes(api);
  registerComposeRoutes(api);
  registerPeopleRoutes(api);
}
