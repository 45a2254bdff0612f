import { TradeErrorRecord, TradeReplyHeader, TradeRequestHeader } from '../Connection/TradeHeaders';
import { SessionAccess } from './sessionAccess';

type RecordMaker = () => { byteSize(): number };

/** The trade-server records whose default sizes the start-up listing prints. */
export const recordMakers: Record<string, RecordMaker> = {
  TradeRequestHeader: () => new TradeRequestHeader(),
  TradeReplyHeader: () => new TradeReplyHeader(),
  TradeErrorRecord: () => new TradeErrorRecord(),
};

/** Connects the shell to the session, store and codec classes. */
export function wireShell(): void {
  SessionAccess.recordSize = (name) => recordMakers[name]?.().byteSize();
}
