import { devhostTokenFragmentKey } from '@vpn/desktop-host/contract';

const storageKey = 'vpn-devhost-token';

export interface PageTokenPlace {
  readonly location: Pick<Location, 'hash' | 'pathname' | 'search'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
}

/**
 * The host socket's token. It arrives only in the fragment of the address
 * the dev host printed; the page keeps it for this tab (a reload still
 * connects) and takes it out of the address bar, so it is not left in the
 * history or a shared screenshot.
 */
export function takeDevhostToken(place: PageTokenPlace): string {
  const fragment = new URLSearchParams(place.location.hash.replace(/^#/, ''));
  const fromAddress = fragment.get(devhostTokenFragmentKey);
  if (fromAddress) {
    place.storage.setItem(storageKey, fromAddress);
    fragment.delete(devhostTokenFragmentKey);
    const rest = fragment.toString();
    place.history.replaceState(
      place.history.state,
      '',
      `${place.location.pathname}${place.location.search}${rest ? `#${rest}` : ''}`,
    );
    return fromAddress;
  }
  const kept = place.storage.getItem(storageKey);
  if (kept) return kept;
  throw new Error('Open this page at the address the dev host printed (npm start)');
}
