import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  type HttpTransportErrorCode,
} from '../../ports/http-client.ts';

function transportCode(error: unknown): HttpTransportErrorCode {
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timeout';
  const code = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  return code === 'ECONNREFUSED' ? 'refused' : 'network';
}

/**
 * The HTTP port for the engine's own tests, over the runtime's `fetch`: enough
 * to talk to a core or the core double on loopback. The hosts' clients are
 * what the app ships; this one keeps the engine's tests free of them.
 */
export class FetchHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    if (!URL.canParse(request.url)) throw new HttpTransportError('invalid_url', `Not a URL: ${request.url}`);
    const body = typeof request.body === 'string' ? request.body : request.body && new Uint8Array(request.body);
    let answer: Response;
    try {
      answer = await fetch(request.url, {
        method: request.method,
        headers: request.headers?.map(([name, value]) => [name, value]),
        ...(body === undefined ? {} : { body }),
        redirect: 'manual',
        ...(request.timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(request.timeoutMs) }),
      });
    } catch (error) {
      throw new HttpTransportError(transportCode(error), String(error), { cause: error });
    }
    const received = new Uint8Array(await answer.arrayBuffer());
    if (request.maxBodyBytes !== undefined && received.length > request.maxBodyBytes) {
      throw new HttpTransportError('too_large', `The body is longer than ${request.maxBodyBytes} bytes`);
    }
    return { status: answer.status, headers: Object.fromEntries(answer.headers), body: received };
  }
}
