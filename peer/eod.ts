/*
 * Answers a client's request for the master with either a bare header or a header followed by the
 * master's bytes. `take` frames and checks a request, records it in the shared log and starts
 * `answer` without waiting for it. `answer` compares the client's date with the master's to choose
 * the reply. Compressed bytes come from one promise that all connections share.
 */
import { encodeBzip2 } from '../src/platform/node/bzip2';
import {
  LONG_HEADER_REPLY_CODE,
  MasterDateParameter,
  MasterReplyHeader,
  MasterRequest,
} from '../src/Connection/EndOfDayRecords';
import { fieldValues, putTextWithLength, textOf } from './wire';
import type { RequestLog } from './requests';
import { ProtocolError, TcpServer, concat, type PeerSocket } from './tcp';

export const MASTER_REPLY_CODE = 100;
const REQUEST_SIZE = new MasterRequest().byteSize();
const PARAMETER_SIZE = new MasterDateParameter().byteSize();

function replyHeader(userId: string, replyCode: number): MasterReplyHeader {
  const header = new MasterReplyHeader();
  putTextWithLength(header.idLength, header.userId, userId);
  header.replyCode.setValue(replyCode);
  return header;
}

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
    // The promise is stored, not its result, so requests arriving during the first compression
    // wait on that same run.
    this.compressed ??= encodeBzip2(this.master.bytes, 9);
    return this.compressed;
  }

  protected take(connection: PeerSocket, bytes: Uint8Array): number {
    // Byte 16 holds the request code, so 17 bytes are enough to refuse an unknown code before the
    // rest arrives.
    if (bytes.length < 17) return 0;
    if (bytes[16] !== MASTER_REPLY_CODE) throw new ProtocolError(`unknown end-of-day request ${bytes[16]}`);
    if (bytes.length < REQUEST_SIZE + PARAMETER_SIZE) return 0;
    const request = new MasterRequest();
    request.parse(bytes);
    if (request.parameterLength.value !== PARAMETER_SIZE) throw new ProtocolError('master request without its date');
    const parameter = new MasterDateParameter();
    parameter.parse(bytes, REQUEST_SIZE);
    const userId = textOf(request.userIdLength, request.userId);
    const masterDate = parameter.masterDate.value;
    this.requests.record('endOfDay', connection.id, MASTER_REPLY_CODE, userId, {
      ...fieldValues(request),
      masterDate,
    });
    // `take` must return its byte count at once, so a failure in `answer` is caught here instead
    // of becoming an unhandled rejection.
    void this.answer(connection, userId, masterDate).catch((error: unknown) => {
      this.log(`endOfDay: ${error instanceof Error ? error.message : String(error)}`);
      connection.close(true);
    });
    return REQUEST_SIZE + PARAMETER_SIZE;
  }

  private async answer(connection: PeerSocket, userId: string, clientDate: number): Promise<void> {
    const header = replyHeader(userId, MASTER_REPLY_CODE);
    if (this.leadingNotice) {
      const notice = replyHeader(userId, LONG_HEADER_REPLY_CODE);
      notice.fileStatus.setValue(1);
      connection.send(concat([notice.toBytes(), new Uint8Array(2)]));
    }
    // With a master date of 500, a client at 500 or 501 gets the header alone; 499 gets the body,
    // and so does 0 whatever the master's date.
    if (clientDate !== 0 && clientDate >= this.master.masterDate) {
      header.fileStatus.setValue(1);
      connection.send(header.toBytes());
      return;
    }
    // Read once before the await: `compress` can change meanwhile, and the header's flag must
    // match the body sent.
    const compress = this.compress;
    const body = compress ? await this.compressedMaster() : this.master.bytes;
    header.fileStatus.setValue(0);
    // Counts the bytes as sent, so the compressed size when compressing.
    header.bodyLength.setValue(body.length);
    header.compressed.setValue(compress ? 1 : 0);
    connection.send(concat([header.toBytes(), body]), this.chunkSize, 0);
  }
}
