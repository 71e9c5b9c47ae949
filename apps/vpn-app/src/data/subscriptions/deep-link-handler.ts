import { parseSubscriptionDeepLink, type ToastKind } from '@vpn/core';
import type { EventStream, Subscription } from '@vpn/engine';
import { failureLabel, logActivity } from '../activity-log.ts';
import { NavId, navSelectionProvider } from '../nav-selection.ts';
import { toastHostProvider } from '../notify-provider.ts';
import type { Reader } from '../state/index.ts';
import { selectedProfileIdProvider, subscriptionRepositoryProvider } from './profile-providers.ts';
import { subscriptionServiceProvider } from './subscription-service-providers.ts';

/** The toasts of the deep-link flow, in the current language. */
export interface DeepLinkTexts {
  readonly added: string;
  readonly exists: string;
  readonly failed: string;
}

export const englishDeepLinkTexts: DeepLinkTexts = {
  added: 'Subscription added',
  exists: 'This subscription is already added',
  failed: 'Something went wrong',
};

export interface DeepLinkPorts {
  /**
   * Asks the user: "Add subscription?" with the link in its normalised form;
   * true only when they chose "Add".
   */
  confirm(link: string): Promise<boolean>;
  /** Shows an app toast; by default through the root view's message host. */
  readonly toast?: ((kind: ToastKind, text: string) => void) | undefined;
}

/**
 * Receives links opened from outside while the app runs, asks the user, and
 * adds the subscription (or selects it when it is already stored). One link
 * at a time: a link that arrives while another is handled is dropped, not
 * queued. Malformed links are dropped silently; every failure of the import
 * shows the one generic toast.
 */
export class DeepLinkHandler {
  readonly #graph: Reader;
  readonly #scheme: string;
  readonly #ports: DeepLinkPorts;
  readonly #texts: () => DeepLinkTexts;
  #busy = false;
  #gone = false;

  /** `texts` may be a function, read at each toast, so a language change applies to the next one. */
  constructor(options: {
    graph: Reader;
    scheme: string;
    ports: DeepLinkPorts;
    texts?: DeepLinkTexts | (() => DeepLinkTexts);
  }) {
    this.#graph = options.graph;
    this.#scheme = options.scheme;
    this.#ports = options.ports;
    const texts = options.texts ?? englishDeepLinkTexts;
    this.#texts = typeof texts === 'function' ? texts : () => texts;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** Handles every link of the stream until cancelled; errors of the stream are ignored. */
  listen(stream: EventStream<string>): Subscription {
    const sub = stream.listen((link) => void this.handle(link), { onError: () => undefined });
    return {
      cancel: () => {
        this.#gone = true;
        sub.cancel();
      },
    };
  }

  async handle(link: string): Promise<void> {
    if (this.#gone || this.#busy) return;
    const parsed = parseSubscriptionDeepLink(link, this.#scheme);
    if (!parsed) return;
    this.#busy = true;
    try {
      const url = parsed.url.href;
      if (!(await this.#ports.confirm(url)) || this.#gone) return;
      const repository = this.#graph.read(subscriptionRepositoryProvider);
      const stored = (await repository.getAll()).find((p) => p.url === url);
      if (stored) {
        logActivity(this.#graph, 'info', `Subscription already added: "${stored.name}" selected`);
        await this.#select(stored.id);
        this.#toast('info', this.#texts().exists);
        return;
      }
      const profile = await this.#graph.read(subscriptionServiceProvider).import(url);
      await repository.add(profile);
      logActivity(this.#graph, 'info', `Subscription added: "${profile.name}"`);
      await this.#select(profile.id);
      this.#toast('success', this.#texts().added);
    } catch (error) {
      logActivity(this.#graph, 'warning', `Subscription add FAILED: ${failureLabel(error)}`);
      this.#toast('error', this.#texts().failed);
    } finally {
      this.#busy = false;
    }
  }

  async #select(id: string): Promise<void> {
    // The selection shows at once; the shell switches while it is being stored.
    const stored = this.#graph.notifier(selectedProfileIdProvider).set(id);
    this.#graph.notifier(navSelectionProvider).select(NavId.subscriptions);
    await stored;
  }

  #toast(kind: ToastKind, text: string): void {
    if (this.#gone) return;
    const toast = this.#ports.toast;
    if (toast) toast(kind, text);
    else this.#graph.read(toastHostProvider).current?.show(kind, text);
  }
}
