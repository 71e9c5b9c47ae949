import { wsHostProtocol, wsTokenProtocolPrefix } from '@vpn/desktop-host/contract';

/** Opens the dev host's socket: the run's token travels as a subprotocol, never in the address. */
export function openHostSocket(url: string, token: string): WebSocket {
  const socket = new WebSocket(url, [wsHostProtocol, `${wsTokenProtocolPrefix}${token}`]);
  // Large payloads come as binary frames (see wire-frame.ts), read in place as an ArrayBuffer.
  socket.binaryType = 'arraybuffer';
  return socket;
}

/** Whether the socket is, or becomes, open; false once it closed without opening. */
export function socketOpens(socket: WebSocket): Promise<boolean> {
  if (socket.readyState === WebSocket.OPEN) return Promise.resolve(true);
  if (socket.readyState !== WebSocket.CONNECTING) return Promise.resolve(false);
  return new Promise((resolve) => {
    const settle = (open: boolean) => {
      socket.removeEventListener('open', onOpen);
      socket.removeEventListener('close', onClose);
      resolve(open);
    };
    const onOpen = () => settle(true);
    const onClose = () => settle(false);
    socket.addEventListener('open', onOpen);
    socket.addEventListener('close', onClose);
  });
}
