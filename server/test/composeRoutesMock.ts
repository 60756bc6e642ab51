import { registerFeatureRoutes } from '../src/features/index.js';
import type { Api } from '../src/http/api.js';

type RoutesModule = typeof import('../src/routes/index.js');

/**
 * The app's route list with the compose features added, for tests made before the features are in
 * that list. Once they are, the original list already has them and nothing is added twice.
 */
export function withFeatureRoutes(original: RoutesModule): RoutesModule {
  return {
    ...original,
    registerRoutes(api: Api) {
      original.registerRoutes(api);
      if (!api.app.hasRoute({ method: 'POST', url: '/Mail_List/Mail_T/SysSignMod' })) registerFeatureRoutes(api);
    },
  };
}
