import { type DevhostPageConfig, devhostPageConfigMetaName, parseDevhostPageConfig } from '@vpn/desktop-host/contract';

export type { DevhostPageConfig } from '@vpn/desktop-host/contract';

/** Reads the meta element the dev host puts into the page; fails clearly when the page was not served by it. */
export function readDevhostPageConfig(doc: Document = document): DevhostPageConfig {
  const content = doc.querySelector(`meta[name="${devhostPageConfigMetaName}"]`)?.getAttribute('content');
  return parseDevhostPageConfig(content);
}
