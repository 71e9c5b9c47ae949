import {
  coreBinaryPath,
  dnsTunnelBinaryPaths,
  type DnsTunnelWorld,
  freeLoopbackPort,
  type ProxyNode,
  startDnsTunnelWorld,
  startProxyNode,
  startSubscriptionServer,
  startTargetServer,
  startThrottlingRelay,
  type SubscriptionServer,
  type TargetServer,
  type ThrottlingRelay,
} from '@vpn/testbed';
import { demoSubscriptionDocument } from './demo-document.ts';

/**
 * The offline internet beside the dev host: two real proxy nodes, each behind
 * a throttling relay that the demo subscription lists, a target and a
 * subscription server. When the tunnel commands are built, a DNS-tunnel
 * server with a SOCKS5 exit stands beside them and the demo subscription
 * hands out its emergency configuration in "x-app-fallback".
 */
export interface DemoWorld {
  readonly target: TargetServer;
  readonly nodes: readonly ProxyNode[];
  /** `relays[i]` stands in front of `nodes[i]`; the demo subscription reaches the nodes only through them. */
  readonly relays: readonly ThrottlingRelay[];
  /** The demo subscription's name of `nodes[i]`. */
  readonly nodeNames: readonly string[];
  readonly subscriptions: SubscriptionServer;
  /** The local proxy port the demo subscription gives the core. */
  readonly mixedPort: number;
  /** The link a newcomer pastes into onboarding. */
  readonly demoLink: string;
  /** The emergency channel's far end, when the tunnel commands are built. */
  readonly dnsTunnel: DnsTunnelWorld | undefined;
  close(): Promise<void>;
}

export const demoSubscriptionPath = '/sub/demo';

/** Starts the demo world; every server listens on 127.0.0.1 at a free port. */
export async function startDemoWorld(
  options: { coreBinary?: string; dnsTunnel?: boolean | undefined } = {},
): Promise<DemoWorld> {
  const binary = options.coreBinary ?? coreBinaryPath();
  if (!binary) throw new Error('The proxy core is missing: run `npm run core:build` (or set MIHOMO_BIN).');
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const s of started.reverse()) await s.close().catch(() => undefined);
  };
  try {
    const target = await startTargetServer();
    started.push(target);
    const nodes: ProxyNode[] = [];
    const relays: ThrottlingRelay[] = [];
    for (let i = 0; i < 2; i++) {
      const node = await startProxyNode(binary, 'shadowsocks');
      nodes.push(node);
      started.push({ close: () => node.stop() });
      const relay = await startThrottlingRelay(node.port);
      relays.push(relay);
      started.push(relay);
    }
    const nodeNames = nodes.map((_n, i) => `Demo node ${i + 1}`);
    const tunnelBinaries = options.dnsTunnel === false ? undefined : dnsTunnelBinaryPaths();
    const dnsTunnel = tunnelBinaries
      ? await startDnsTunnelWorld({ serverBinary: tunnelBinaries.server, coreBinary: binary })
      : undefined;
    if (dnsTunnel) started.push(dnsTunnel);
    const mixedPort = await freeLoopbackPort();
    const body = demoSubscriptionDocument({
      nodes: nodes.map((n, i) => ({ ...n.proxyEntry(nodeNames[i]!), port: relays[i]!.port })),
      checkUrl: target.generate204Url,
      mixedPort,
    });
    const subscriptions = await startSubscriptionServer({
      [demoSubscriptionPath]: {
        status: 200,
        headers: {
          'content-type': 'text/yaml; charset=utf-8',
          'profile-title': 'Demo VPN',
          // A provider's managed subscription: the app's simple view.
          'profile-app-mode': 'simple',
          'profile-update-interval': '24',
          'subscription-userinfo': `upload=0; download=0; total=${50 * 1024 ** 3}`,
          ...(dnsTunnel ? { 'x-app-fallback': dnsTunnel.fallbackHeader } : {}),
        },
        body,
      },
    });
    started.push(subscriptions);
    return {
      target,
      nodes,
      relays,
      nodeNames,
      subscriptions,
      mixedPort,
      demoLink: subscriptions.link(demoSubscriptionPath),
      dnsTunnel,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
