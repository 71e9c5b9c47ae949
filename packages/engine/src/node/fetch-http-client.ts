import { type HttpClient, type HttpRequest, type HttpResponse, HttpTransportError } from '../ports/http-client.ts';

/**
 * The HTTP port over Node's `fetch`, for the updater's own requests (checksum
 * files, the health check's controller). Redirects are followed, because
 * release downloads are served from a redirect.
 */
export class FetchHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers?.map(([name, value]) => [name, value]) ?? [],
        ...(request.body === undefined ? {} : { body: request.body }),
        ...(request.timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(request.timeoutMs) }),
      });
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      throw new HttpTransportError(timedOut ? 'timeout' : 'network', String(error), { cause: error });
    }
    const body = new Uint8Array(await response.arrayBuffer());
    if (request.maxBodyBytes !== undefined && body.length > request.maxBodyBytes) {
      throw new HttpTransportError('too_large', `The body is longer than ${request.maxBodyBytes} bytes`);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, headers, body };
  }
}
