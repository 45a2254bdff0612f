/*
 * Speaks the trade server's binary framing over a real socket, so that the client can be tested
 * end to end with predictable replies. Bytes gather per connection until a whole request can be
 * cut off; it is recorded and then answered by its code alone, so the reply does not depend on the
 * request body. Dropping, sending and forcing a log-out act on the shared set of open sockets,
 * which a socket leaves when it closes. The port is usable only after start has finished.
 */
import net from 'node:net';
import { OrderBrokerReply, OrderExchReply, ExchTradeConfirmationReply } from '../../../src/Connection/OrderReplies';
import { MarginReportReply } from '../../../src/Connection/ReportRecords';
import { loginBody } from '../../unit/session/fakes';
import { concat, reply } from '../../unit/session/wire';

export interface SeenRequest {
  /**
   * Counted from 1 in the order of acceptance.
   */
  connection: number;
  code: number;
  body: Uint8Array;
}

/**
 * A small trade server on loopback: answers the log-in, heartbeats, reports and margin, and a
 * placed order with its broker reply, exchange reply and trade confirmation.
 */
export class FakeTradeServer {
  readonly requests: SeenRequest[] = [];
  private readonly sockets = new Set<net.Socket>();
  private readonly server = net.createServer((socket) => this.accept(socket));
  private connections = 0;
  port = 0;
  /** How many of the first connections greet with a log-in reply and then read nothing at all. */
  deafConnections = 0;

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  /** Drops every open connection, as a server restart would. */
  dropAll(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /** Writes raw bytes to every open connection. */
  send(bytes: Uint8Array): void {
    for (const socket of this.sockets) socket.write(bytes);
  }

  /** Tells the live connection that another log-in took over. */
  forceLogout(): void {
    for (const socket of this.sockets) socket.write(reply({ code: 9 }));
  }

  async close(): Promise<void> {
    // The server's close calls back only after its connections have ended, so they are dropped
    // first; otherwise it would wait for the client to hang up.
    this.dropAll();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    const connection = ++this.connections;
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    // An error event without a listener would be thrown and end the test run, for example when the
    // client resets the connection.
    socket.on('error', () => socket.destroy());
    if (connection <= this.deafConnections) {
      // No data handler is attached on this path, so what the client sends is neither recorded nor
      // answered.
      socket.pause();
      socket.write(reply({ code: 3, body: loginBody() }));
      return;
    }
    let pending: Uint8Array = new Uint8Array(0);
    socket.on('data', (chunk: Buffer) => {
      pending = concat(pending, new Uint8Array(chunk));
      // TCP keeps no request boundaries: one chunk may hold several requests, which the loop takes
      // in turn, or part of one, which stays in pending until more bytes come.
      while (pending.length >= 62) {
        // The header is 62 bytes long with the body length at offset 36, low byte first; a body of
        // 100 bytes therefore needs 162 in all. The byte offset is passed because the array may
        // not start at the beginning of its buffer.
        const length = 62 + new DataView(pending.buffer, pending.byteOffset).getUint16(36, true);
        if (pending.length < length) break;
        const request = { connection, code: pending[35], body: pending.slice(62, length) };
        pending = pending.slice(length);
        this.requests.push(request);
        const answer = this.answer(request.code);
        if (answer) socket.write(answer);
      }
    });
  }

  private answer(code: number): Uint8Array | undefined {
    switch (code) {
      case 3:
        return reply({ code: 3, body: loginBody() });
      case 253:
        return reply({ code: 253, body: new Uint8Array(4) });
      case 17:
        return this.orderReplies();
      case 52:
      case 61:
      case 106:
        // Reports are empty even after an order, so trades found in the client's stores come from
        // the live replies.
        return reply({ code, recordCount: 0, recordSize: 0 });
      case 209: {
        const margin = new MarginReportReply();
        margin.availableMargin.setValue(125_000.5);
        return reply({ code: 209, body: margin.toBytes() });
      }
      default:
        // A request with another code is still recorded, only not answered.
        return undefined;
    }
  }

  private orderReplies(): Uint8Array {
    // Sets the fields the three records share, so that they describe the same 10 shares at 2500.
    const fill = (record: OrderBrokerReply | OrderExchReply | ExchTradeConfirmationReply) => {
      record.exch.setText('N');
      record.exchType.setText('C');
      record.scripCode.setValue(2885);
      record.symbolLength.setValue(8);
      record.symbol.setText('RELIANCE');
      record.buySell.setText('B');
      record.qty.setValue(10);
      record.rate.setValue(2500);
    };
    const broker = new OrderBrokerReply();
    fill(broker);
    broker.brokerOrderId.setValue(1);
    broker.atMarket.setText('N');
    broker.withSL.setText('N');
    broker.ahStatus.setText('N');
    const exch = new OrderExchReply();
    fill(exch);
    exch.brokerOrderId.setValue(1);
    // Links the replies: broker order 1 becomes exchange order 1001, and the trade below refers to
    // 1001 and not to the broker's number.
    exch.exchangeOrderId.setValue(1001);
    exch.atMarket.setText('N');
    exch.withSL.setText('N');
    // The whole quantity is still pending here because this reply comes before the trade.
    exch.pendingQty.setValue(10);
    const trade = new ExchTradeConfirmationReply();
    fill(trade);
    trade.exchangeOrderId.setValue(1001);
    trade.exchangeTradeId.setValue(5001);
    trade.orgQty.setValue(10);
    // The three replies leave as one block, in the order an order passes through them, so the
    // client has to split them itself.
    return concat(
      reply({ code: 17, body: broker.toBytes() }),
      reply({ code: 27, body: exch.toBytes() }),
      reply({ code: 50, body: trade.toBytes() }),
    );
  }
}
