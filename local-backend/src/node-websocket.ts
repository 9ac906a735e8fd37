import { WebSocket as WsWebSocket } from 'ws';

/**
 * supabase-js builds its realtime client as soon as a client is created, and that needs a WebSocket
 * class. Node has one of its own from version 22 on (20 only behind `--experimental-websocket`);
 * elsewhere the `ws` package stands in, so Node 20 runs without extra flags.
 */
export const nodeWebSocket: typeof WebSocket =
  typeof globalThis.WebSocket === 'function'
    ? globalThis.WebSocket
    : (WsWebSocket as unknown as typeof WebSocket);

/** Makes `nodeWebSocket` the global WebSocket where Node has none (code that builds its own client). */
export function provideGlobalWebSocket(): void {
  if (typeof globalThis.WebSocket !== 'function') globalThis.WebSocket = nodeWebSocket;
}
