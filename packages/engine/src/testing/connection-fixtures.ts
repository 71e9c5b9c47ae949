import type { ConnectionInfo, ConnectionsSnapshot } from '../connections.ts';

/** A live connection as the core lists it; `node` "" gives an empty chain. */
export function connectionInfo(
  id: string,
  node: string,
  bytes: { download?: number; upload?: number } = {},
  host = `${id}.example`,
): ConnectionInfo {
  return {
    id,
    upload: bytes.upload ?? 0,
    download: bytes.download ?? 0,
    chains: node === '' ? [] : [node, 'Proxy'],
    host,
    destinationIP: '198.51.100.7',
  };
}

export function connectionsSnapshot(...connections: ConnectionInfo[]): ConnectionsSnapshot {
  return { connections };
}
