import { render } from '@testing-library/react';
import { type HostKind, platformCapabilitiesFor, SubscriptionProfile, type SubscriptionProfileFields } from '@vpn/core';
import { httpAnswer, MemoryProfileStore, profileFixture } from '@vpn/core/testing';
import { type HttpClient, type HttpRequest, type HttpResponse, StreamController } from '@vpn/engine';
import { FakeVpnEngine } from '@vpn/engine/testing';
import { AppToastHost, builtInColorPalette } from '@vpn/ui';
import type { ReactNode } from 'react';
import { clipboardProvider } from '../../data/clipboard.ts';
import { engineProvider } from '../../data/engine-provider.ts';
import { httpClientProvider } from '../../data/platform-ports.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { QrScannerException, qrScannerProvider, type QrScanner } from '../../data/qr-scanner.ts';
import { type HolderOverride, ProviderScope } from '../../data/state/index.ts';
import { profileStoreProvider } from '../../data/subscriptions/profile-providers.ts';
import { testContainer } from './ui-harness.tsx';
import { appLookOf, LookScope } from '../app-look-scope.tsx';
import { ToolkitTheme } from '../toolkit-theme.tsx';

/** A small core configuration, as a subscription server answers. */
export const subscriptionBody = 'proxies: []\nrules:\n  - MATCH,DIRECT\n';

/**
 * Answers by link: a response, an error (transport failure), or a gate that
 * holds the answer until the test opens it. Unknown links answer 404.
 */
export class RoutedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly #routes = new Map<string, HttpResponse | Error | Promise<HttpResponse>>();

  route(url: string, answer: HttpResponse | Error | Promise<HttpResponse>): this {
    this.#routes.set(url, answer);
    return this;
  }

  /** Holds the next answer for `url` until the returned function is called. */
  hold(url: string, answer: HttpResponse = httpAnswer(subscriptionBody)): () => void {
    let release!: () => void;
    this.#routes.set(url, new Promise<HttpResponse>((resolve) => (release = () => resolve(answer))));
    return release;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.#routes.get(request.url) ?? httpAnswer('not found', {}, 404);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** A camera whose frames the test sends; `fail` makes `start` fail as a refused camera does. */
export class FakeQrScanner implements QrScanner {
  fail: QrScannerException | undefined;
  starts = 0;
  stops = 0;
  #frames: StreamController<readonly string[]> | undefined;

  start() {
    this.starts++;
    if (this.fail) return Promise.reject(this.fail);
    const frames = new StreamController<readonly string[]>();
    this.#frames = frames;
    return Promise.resolve({
      picture: undefined,
      detections: frames.stream,
      stop: () => {
        this.stops++;
        frames.close();
      },
    });
  }

  /** One detection event: the raw texts of the codes seen in one frame. */
  show(...codes: string[]): void {
    this.#frames?.add(codes);
  }
}

export function storedProfile(id: string, fields: Partial<SubscriptionProfileFields> = {}): SubscriptionProfile {
  return new SubscriptionProfile({ ...profileFixture(id), rawYaml: subscriptionBody, ...fields });
}

/**
 * A root scope for one screen: stored profiles in memory, the real
 * subscription service over a routed HTTP client, a scriptable engine,
 * clipboard and camera fakes, and in-memory settings.
 */
export function screenWorld(
  options: {
    profiles?: SubscriptionProfile[];
    host?: HostKind;
    settings?: Record<string, unknown>;
    overrides?: HolderOverride[];
  } = {},
) {
  const store = new MemoryProfileStore(options.profiles ?? []);
  const http = new RoutedHttpClient();
  const engine = new FakeVpnEngine();
  const scanner = new FakeQrScanner();
  const clipboard = { text: '' };
  const container = testContainer(options.settings ? JSON.stringify(options.settings) : undefined, [
    profileStoreProvider.overrideWithValue(store),
    httpClientProvider.overrideWithValue(http),
    engineProvider.overrideWithValue(engine),
    platformCapabilitiesProvider.overrideWithValue(platformCapabilitiesFor(options.host ?? 'android')),
    clipboardProvider.overrideWithValue({
      readText: () => Promise.resolve(clipboard.text),
      writeText: (text) => {
        clipboard.text = text;
        return Promise.resolve();
      },
    }),
    qrScannerProvider.overrideWithValue(scanner),
    ...(options.overrides ?? []),
  ]);
  const mount = (node: ReactNode) =>
    render(
      <ProviderScope container={container}>
        <LookScope look={appLookOf(builtInColorPalette.dark)}>
          <ToolkitTheme>
            <AppToastHost closeLabel="Close">{node}</AppToastHost>
          </ToolkitTheme>
        </LookScope>
      </ProviderScope>,
    );
  return { container, store, http, engine, scanner, clipboard, mount };
}

/** The texts of the toasts on screen, with their kinds. */
export function shownToasts(): { kind: string | null; text: string | null }[] {
  return [...document.querySelectorAll('[data-testid="app-toast"]')].map((e) => ({
    kind: e.getAttribute('data-kind'),
    text: e.querySelector('.MuiSnackbarContent-message')?.textContent ?? e.textContent,
  }));
}
