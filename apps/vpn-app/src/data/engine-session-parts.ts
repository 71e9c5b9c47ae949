import {
  cachedRuntimeDocuments,
  type CoreSessionEngineOptions,
  type HttpClient,
  MihomoRestClient,
  type WebSocketConnector,
} from '@vpn/engine';
import type { OffMainThread } from './off-main/off-main-thread.ts';
import { offMainRuntimeDocuments } from './off-main/off-main-operations.ts';

/**
 * The session layers every engine shares (its REST client, the cached
 * document builder), in a module of their own so the page fetches them with
 * the engine rather than before its first frame.
 */
export function sessionLayers(options: {
  http: HttpClient;
  webSockets: WebSocketConnector;
  delayTestUrl: string;
  offMain: OffMainThread;
}) {
  const restFactory: CoreSessionEngineOptions['restFactory'] = (host, port, secret) =>
    new MihomoRestClient({
      host,
      port,
      secret,
      // The client closes its HTTP client when it is done; the host's port is shared, so it gets a handle of its own.
      http: { request: (request) => options.http.request(request) },
      webSockets: options.webSockets,
      delayTestUrl: options.delayTestUrl,
    });
  const documents = offMainRuntimeDocuments(options.offMain);
  return {
    restFactory,
    // Built in the page's worker; a reconnect with nothing changed reuses the last document instead of parsing megabytes again.
    buildRuntimeConfig: cachedRuntimeDocuments(documents.build),
    // The worker reads the readiness marks while it builds the document, so the page does not scan megabytes for them.
    readinessMarksOf: documents.marksOf,
  };
}
