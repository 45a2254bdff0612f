/*
 * Gives the server tests their building blocks: loopback TCP peers on ports the system picks,
 * settings that allow those ports, and bridge clients that have received the connected signal. The
 * usual order is to start the peer, build settings from its port, start the host, then open
 * bridges.
 */
import net from 'node:net';
import WebSocket from 'ws';
import { defaultSettings, type Settings } from '../../../server/settings';

export interface TcpServer {
  port: number;
  server: net.Server;
  close(): Promise<void>;
}

/** A loopback TCP server; `onSocket` decides what it does with each connection. */
export async function tcpServer(onSocket: (socket: net.Socket) => void): Promise<TcpServer> {
  // A net server's close waits for its open connections, so they are kept here for close() to
  // destroy first.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    onSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export const echoServer = () => tcpServer((socket) => socket.pipe(socket));

/** Settings whose one edition allows only the given loopback ports and web hosts. */
export function testSettings(ports: number[], webHosts: string[] = [], host: Partial<Settings['host']> = {}): Settings {
  const settings = defaultSettings();
  // Ports repeat when fewer than four are given: with [a, b], quote and endOfDay get a, trade and
  // news get b. An empty list would leave the port undefined.
  const endpoint = (index: number) => ({ host: '127.0.0.1', port: ports[index % ports.length]! });
  settings.host = { ...settings.host, port: 0, ...host };
  settings.editions = {
    velquor: {
      servers: [{ name: 'Test', quote: endpoint(0), trade: endpoint(1), endOfDay: endpoint(2), news: endpoint(3) }],
      webHosts,
    },
  };
  return settings;
}

export interface OpenBridge {
  ws: WebSocket;
  /** Resolves with the close code and reason. */
  closed: Promise<{ code: number; reason: string }>;
}

/** Opens a bridge and waits for the host's "connected" signal. */
export function openBridge(hostPort: number, target: number, origin?: string): Promise<OpenBridge> {
  const ws = new WebSocket(`ws://127.0.0.1:${hostPort}/bridge?host=127.0.0.1&port=${target}`, {
    headers: origin ? { Origin: origin } : {},
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return new Promise((resolve, reject) => {
    ws.on('error', reject);
    ws.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    ws.once('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'connected') resolve({ ws, closed });
      else reject(new Error('expected the connected signal'));
    });
    // After a successful open this reject comes too late to count. It matters for a bridge that
    // closes before the signal, for example with 4003.
    closed.then(({ code, reason }) => reject(new Error(`closed ${code} ${reason}`)));
  });
}
