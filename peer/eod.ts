import { encodeBzip2 } from '../src/platform/node/bzip2';
import { Layouts } from './records';
import type { RequestLog } from './requests';
import { ProtocolError, TcpServer, concat, type PeerSocket } from './tcp';

export const MASTER_REPLY_CODE = 100;

/** The end-of-day server: answers the master request by the client's master date. */
export class EndOfDayServer extends TcpServer {
  compress: boolean;
  chunkSize: number;
  /** Test control: put a bodiless notice with the 33-byte header of reply code 51 before each answer. */
  leadingNotice = false;
  private compressed: Promise<Uint8Array> | undefined;

  constructor(
    log: (line: string) => void,
    private readonly requests: RequestLog,
    private readonly master: { bytes: Uint8Array; masterDate: number },
    options: { compress: boolean; chunkSize: number },
  ) {
    super('endOfDay', log);
    this.compress = options.compress;
    this.chunkSize = options.chunkSize;
  }

  /** The compressed master, made once. */
  compressedMaster(): Promise<Uint8Array> {
    this.compressed ??= encodeBzip2(this.master.bytes, 9);
    return this.compressed;
  }

  protected take(connection: PeerSocket, bytes: Uint8Array): number {
    const size = Layouts.masterRequest.size;
    if (bytes.length < 17) return 0;
    if (bytes[16] !== MASTER_REPLY_CODE) throw new ProtocolError(`unknown end-of-day request ${bytes[16]}`);
    if (bytes.length < size) return 0;
    const request = Layouts.masterRequest.parse(bytes);
    if (request.num('parameterLength') !== 4) throw new ProtocolError('master request without its date');
    const userId = request.text('userId', request.num('userIdLength'));
    this.requests.record('endOfDay', connection.id, MASTER_REPLY_CODE, userId, request);
    void this.answer(connection, userId, request.num('masterDate')).catch((error: unknown) => {
      this.log(`endOfDay: ${error instanceof Error ? error.message : String(error)}`);
      connection.close(true);
    });
    return size;
  }

  private async answer(connection: PeerSocket, userId: string, clientDate: number): Promise<void> {
    const header = Layouts.masterReplyHeader
      .create()
      .setWithLength('idLength', 'userId', userId)
      .set('replyCode', MASTER_REPLY_CODE);
    if (this.leadingNotice) {
      const notice = Layouts.masterReplyHeader
        .create()
        .setWithLength('idLength', 'userId', userId)
        .set('replyCode', 51)
        .set('fileStatus', 1);
      connection.send(concat([notice.toBytes(), new Uint8Array(2)]));
    }
    if (clientDate !== 0 && clientDate >= this.master.masterDate) {
      header.set('fileStatus', 1).set('bodyLength', 0).set('compressed', 0);
      connection.send(header.toBytes());
      return;
    }
    const compress = this.compress;
    const body = compress ? await this.compressedMaster() : this.master.bytes;
    header
      .set('fileStatus', 0)
      .set('bodyLength', body.length)
      .set('compressed', compress ? 1 : 0);
    connection.send(concat([header.toBytes(), body]), this.chunkSize, 0);
  }
}
