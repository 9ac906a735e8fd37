// The app's own backend client is built when a test imports it; on Node 20 it needs a WebSocket.
import { provideGlobalWebSocket } from '../local-backend/src/node-websocket';

provideGlobalWebSocket();
