import { Agent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  type HttpTransportErrorCode,
} from '@vpn/engine';

function transportCode(error: unknown): HttpTransportErrorCode {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'ERR_INVALID_URL') return 'invalid_url';
  return 'network';
}

function toTransportError(error: unknown): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpTransportError(transportCode(error), message, { cause: error });
}

/**
 * The HTTP port in Node, over `node:http` and `node:https`: headers go out
 * exactly as given (a custom User-Agent included), nothing is followed or
 * decoded on the way. Keeps its sockets alive between requests; `close()`
 * releases them.
 */
export class NodeHttpClient implements HttpClient {
  readonly #agent = new Agent({ keepAlive: true });
  readonly #httpsAgent = new HttpsAgent({ keepAlive: true });

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        reject(new HttpTransportError('invalid_url', `Not a URL: ${request.url}`, { cause: error }));
        return;
      }
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new HttpTransportError('invalid_url', `Not an HTTP address: ${url.protocol}`));
        return;
      }
      // Names keep their spelling and order; a repeated name is sent once with its values joined.
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers ?? []) {
        const known = Object.keys(headers).find((n) => n.toLowerCase() === name.toLowerCase());
        if (known === undefined) headers[name] = value;
        else headers[known] = `${headers[known]}, ${value}`;
      }
      const body = typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : request.body;
      const send = secure ? httpsRequest : httpRequest;
      const req = send(url, {
        method: request.method,
        agent: secure ? this.#httpsAgent : this.#agent,
        headers,
      });
      let timer: NodeJS.Timeout | undefined;
      let idleTimer: NodeJS.Timeout | undefined;
      let settled = false;
      const settle = () => {
        settled = true;
        clearTimeout(timer);
        clearTimeout(idleTimer);
      };
      const fail = (error: unknown) => {
        settle();
        req.destroy();
        reject(toTransportError(error));
      };
      if (request.timeoutMs !== undefined) {
        timer = setTimeout(
          () => fail(new HttpTransportError('timeout', `No whole answer within ${request.timeoutMs} ms`)),
          request.timeoutMs,
        );
      }
      const idleMs = request.idleTimeoutMs;
      const progress = () => {
        if (idleMs === undefined || settled) return;
        clearTimeout(idleTimer);
        idleTimer = setTimeout(
          () => fail(new HttpTransportError('timeout', `Nothing arrived for ${idleMs} ms`)),
          idleMs,
        );
      };
      progress();
      req.on('error', fail);
      req.on('response', (res) => {
        progress();
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          progress();
          size += chunk.length;
          if (request.maxBodyBytes !== undefined && size > request.maxBodyBytes) {
            fail(new HttpTransportError('too_large', `The body is longer than ${request.maxBodyBytes} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        res.on('error', fail);
        res.on('end', () => {
          settle();
          const responseHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: responseHeaders,
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      });
      req.end(body);
    });
  }

  close(): void {
    this.#agent.destroy();
    this.#httpsAgent.destroy();
  }
}
