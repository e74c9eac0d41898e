import type { User as UserRecord } from '../../model/User';
import { onBeforeRequest } from '../../platform/requestHooks';

// One hook for the run: it is never removed, and a second install would only repeat the same parameters.
let installed = false;

/**
 * Attaches the local user's server credentials to every later plain request (never to JSONP). The user is
 * read anew for every request, so a new token or server id takes effect at once.
 */
export function installAuthHook(localUser: () => UserRecord | undefined): void {
  if (installed) return;
  installed = true;
  onBeforeRequest((options) => {
    const user = localUser();
    options.params.auth_token = user?.getAuthToken();
    options.params.current_user_id = user?.getServerId();
  });
}
