import { ip } from './ip-command.ts';
import { freshNetworkNames } from './namespace-names.ts';

/**
 * Whether this machine lets the test bed make private network namespaces
 * (root, `ip` present, namespaces allowed): undefined when it does, else a
 * hint saying what is missing. Tries it for real with a namespace of the
 * harness's own name, removed at once.
 */
export async function privateNetworksUnavailable(): Promise<string | undefined> {
  if (process.platform !== 'linux') return 'private network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'private network namespaces need root (CI runs as root): run the tests as root';
  const { client } = freshNetworkNames();
  try {
    await ip('netns', 'add', client);
  } catch (error) {
    return `\`ip netns add\` failed (${(error as Error).message}); install iproute2 and allow network namespaces`;
  }
  await ip('netns', 'delete', client).catch(() => undefined);
  return undefined;
}
