import { startRelayServer, type RelayServer } from '../dev-server/relay';
import { relayPortOf } from '../src/core/platform/web/relay_address';

/**
 * The web view's relay of a journey's stack, on the API's port + 5 (the port the web build
 * derives from its API base): every relayed mini-app page gets an origin of its own there.
 */
export function startPageRelay(apiPort: number, apiUrl: string): Promise<RelayServer> {
  return startRelayServer({ port: relayPortOf(apiPort), hostOrigins: [apiUrl], apiOrigin: apiUrl });
}
