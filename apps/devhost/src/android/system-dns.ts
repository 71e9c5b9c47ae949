import { readFile } from 'node:fs/promises';

/** The machine's resolvers, from the "nameserver" lines of resolv.conf; none when it cannot be read. */
export async function systemDnsServers(resolvConfPath = '/etc/resolv.conf'): Promise<string[]> {
  let text: string;
  try {
    text = await readFile(resolvConfPath, 'utf8');
  } catch {
    return [];
  }
  const servers: string[] = [];
  for (const line of text.split('\n')) {
    const match = /^\s*nameserver\s+(\S+)/.exec(line);
    if (match?.[1]) servers.push(match[1]);
  }
  return servers;
}
