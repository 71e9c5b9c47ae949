import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  base64ToBytes,
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpTransportErrorCode,
} from '@vpn/engine';

type HttpPlugin = { request(options: HttpOptions): Promise<NativeResponse> };

function transportCode(error: unknown): HttpTransportErrorCode {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/ECONNREFUSED|ConnectException|Failed to connect|Connection refused/i.test(text)) return 'refused';
  if (/timeout|timed out/i.test(text)) return 'timeout';
  if (/MalformedURL|Invalid URL|no protocol/i.test(text)) return 'invalid_url';
  return 'network';
}

function bodyBytes(data: unknown): Uint8Array {
  // The native side hands an "arraybuffer" answer over as Base64 text.
  if (typeof data === 'string') return base64ToBytes(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data === undefined || data === null) return new Uint8Array();
  return new TextEncoder().encode(JSON.stringify(data));
}

/**
 * The native request, or a "timeout" failure once `timeoutMs` has passed: the
 * native side bounds each read, not the whole answer. A late answer is dropped.
 */
function withinWhole<T>(request: Promise<T>, timeoutMs: number | undefined): Promise<T> {
  if (timeoutMs === undefined) return request;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HttpTransportError('timeout', `No whole answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  return Promise.race([request, expired]).finally(() => clearTimeout(timer));
}

/**
 * The HTTP port on Android, through Capacitor's native HTTP: the request
 * leaves from the app's process, not the WebView, so headers such as
 * `User-Agent` go out as given and no cross-origin rule applies.
 */
export function capacitorHttpClient(plugin: HttpPlugin = CapacitorHttp): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers ?? []) {
        const known = Object.keys(headers).find((n) => n.toLowerCase() === name.toLowerCase());
        headers[known ?? name] = known === undefined ? value : `${headers[known]}, ${value}`;
      }
      // The native side waits at most this long to connect and between two reads.
      const socketMs = request.idleTimeoutMs ?? request.timeoutMs;
      let answer: NativeResponse;
      try {
        answer = await withinWhole(
          plugin.request({
            url: request.url,
            method: request.method,
            headers,
            data: request.body instanceof Uint8Array ? new TextDecoder().decode(request.body) : request.body,
            responseType: 'arraybuffer',
            ...(socketMs !== undefined && { connectTimeout: socketMs, readTimeout: socketMs }),
          }),
          request.timeoutMs,
        );
      } catch (error) {
        if (error instanceof HttpTransportError) throw error;
        const code = transportCode(error);
        throw new HttpTransportError(code, error instanceof Error ? error.message : String(error), { cause: error });
      }
      const body = bodyBytes(answer.data);
      if (request.maxBodyBytes !== undefined && body.byteLength > request.maxBodyBytes) {
        throw new HttpTransportError('too_large', `The body is longer than ${request.maxBodyBytes} bytes`);
      }
      const responseHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers ?? {})) {
        const key = name.toLowerCase();
        responseHeaders[key] = key in responseHeaders ? `${responseHeaders[key]}, ${value}` : value;
      }
      return { status: answer.status, headers: responseHeaders, body };
    },
  };
}
