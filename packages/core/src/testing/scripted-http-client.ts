import type { HttpClient, HttpRequest, HttpResponse } from '@vpn/engine';

export type HttpAnswer = HttpResponse | Error;

/** An HTTP client that answers from a script and records what it was asked. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  answer: HttpAnswer;
  closed = false;

  constructor(answer: HttpAnswer = httpAnswer('proxies: []')) {
    this.answer = answer;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }

  close(): void {
    this.closed = true;
  }
}

export function httpAnswer(
  body: string | Uint8Array,
  headers: Record<string, string> = {},
  status = 200,
): HttpResponse {
  return { status, headers, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}
