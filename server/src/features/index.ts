import type { Api } from '../http/api.js';
import { registerComposeRoutes } from './compose.js';
import { registerComposeFileRoutes } from './files.js';
import { registerPeopleRoutes } from './people.js';
import { registerReceiveRoutes } from './receive.js';

/** Compose, people, attachment and cloud operations, and the filing of mail received over SMTP. */
export function registerFeatureRoutes(api: Api): void {
  registerComposeRoutes(api);
  registerPeopleRoutes(api);
  registerComposeFileRoutes(api);
  registerReceiveRoutes(api);
}
