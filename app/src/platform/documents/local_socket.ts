// The one connection to the local services that both local databases share.
import { config, originOf } from '../../config';
import { getPreferences } from '../preferences';
import { LiveSocket } from './live_socket';

let socket: LiveSocket | undefined;

/** The one connection both local databases share, to `/ws/db` of the local services. */
export function localServicesSocket(): LiveSocket {
  socket ??= new LiveSocket({
    url: `${originOf(config.servicesHost).replace(/^http/, 'ws')}/ws/db`,
    // Writers must be signed in: the stored access token goes with the connection.
    token: async () => (await getPreferences()).getString('saveAccess') || undefined,
  });
  return socket;
}
