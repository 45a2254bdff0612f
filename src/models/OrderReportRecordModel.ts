/*
 * Keeps one row of an order book in MobX state and fills it from the trade server's replies,
 * reports and confirmations. The init methods rewrite the record from one source: private helpers
 * copy the fields that several sources have in common, then the live quote is looked up by
 * exchange and token. The update methods change a record that is already filled and rely on its
 * exchange code and running totals. Prices go through wirePrice together with the exchange, so the
 * exchange has to be stored before any price is read. Traded quantity, traded value and average
 * price build on each other from fill to fill.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import {
  num,
  OrderScrips,
  type BrokerReplySource,
  type CancelBrokerReplySource,
  type ConversionReplySource,
  type DerivConfirmationSource,
  type EquityConfirmationSource,
  type ExchReplySource,
  type ModifyBrokerReplySource,
  type NumberOf,
  type OrderBlock,
  type OrderReportSource,
  type SlTriggeredSource,
  type TextOf,
  type TradeReportSource,
  type TradeSource,
} from './OrderSources';
import type { ScripInfoModel } from './ScripInfoModel';
import { wirePrice } from './WirePrice';

const NAME = '_OrderReportRecordModel.';

/** Quantity-weighted price; an empty quantity has no price rather than NaN. */
export function averagePrice(value: number, qty: number): number {
  return qty === 0 ? 0 : value / qty;
}

/**
 * Exact comparison: a lower-case "y" or a blank counts as no.
 */
const isYes = (field: TextOf): boolean => field.text === 'Y';
/**
 * Everything other than "B" makes the record a sell.
 */
const isBuySide = (field: TextOf): boolean => field.text === 'B';

/** One order of the book, or one trade of an order. */
export class OrderReportRecordModel {
  // Observable fields, in declaration order.
  model: ScripInfoModel = OrderScrips.createEmpty();
  qty = 0;
  disclosedQty = 0;
  rate = 0;
  orgQty = 0;
  pendingQty = 0;
  tradedQty = 0;
  exchangeOrderId = 0;
  exchangeTradeId = 0;
  exchangeTradeTime = 0;
  brokerOrderId = 0;
  brokerOrderTime = 0;
  intraDel = false;
  triggerRate = 0;
  rejectReason = '';
  withSL = false;
  isAH = false;
  isLimit = false;
  status = '';

  // Plain fields.
  exch = '';
  /**
   * MobX does not track this field or the plain ones below it, so writing one of them alone
   * notifies no observer.
   */
  segment = '';
  token = 0;
  symbol = '';
  isBuy = false;
  isIOC = false;
  slTriggered = false;
  /**
   * No method of this class writes it, and copyFrom leaves it alone, so the flag belongs to
   * whoever sets it from outside.
   */
  isMerged = false;
  /**
   * Running sum of quantity times rate over the fills; dividing it by tradedQty gives the average
   * price, so the two must grow together.
   */
  tradedValue = 0;
  avgTradePrice = 0;
  reportFlag = false;
  orderReportCode = 0;
  /**
   * Stays -1 until a modify broker reply or an exchange update brings its orderMark.
   */
  exchReplyCode = -1;
  contractCode = 0;
  /**
   * Of the init methods, the derivative confirmation alone fills this and the other contract
   * fields; for other records they keep their zeros.
   */
  expiryDate = 0;
  strikePrice = 0;
  optionTypeIndex = 0;
  contractSubCode = 0;
  /**
   * Whether the record stands for a fill: set by the trade report and the trade confirmations, whatever
   * trade id they carry, and never by an order's replies, even one that marks the order completed.
   */
  isTrade = false;

  constructor() {
    // The methods listed as actions batch their writes, so observers see one reply as one change
    // instead of a half-filled record. The private helpers need no entry because they run inside
    // these actions.
    makeObservable(this, {
      model: observableRef,
      qty: observable,
      disclosedQty: observable,
      rate: observable,
      orgQty: observable,
      pendingQty: observable,
      tradedQty: observable,
      exchangeOrderId: observable,
      exchangeTradeId: observable,
      exchangeTradeTime: observable,
      brokerOrderId: observable,
      brokerOrderTime: observable,
      intraDel: observable,
      triggerRate: observable,
      rejectReason: observable,
      withSL: observable,
      isAH: observable,
      isLimit: observable,
      status: observable,
      latestTime: computed({ name: `${NAME}latestTime` }),
      realisedPL: computed({ name: `${NAME}realisedPL` }),
      initOrder: action(`${NAME}initOrder`),
      initTrade: action(`${NAME}initTrade`),
      initTradeConfirmation: action(`${NAME}initTradeConfirmation`),
      initDerivTradeConfirmation: action(`${NAME}initDerivTradeConfirmation`),
      initBrokerReply: action(`${NAME}initBrokerReply`),
      initModifyBrokerReply: action(`${NAME}initModifyBrokerReply`),
      initCancelBrokerReply: action(`${NAME}initCancelBrokerReply`),
      initExchReply: action(`${NAME}initExchReply`),
      updateExchReply: action(`${NAME}updateExchReply`),
      updateModifExchReply: action(`${NAME}updateModifExchReply`),
      updateAHModifyReply: action(`${NAME}updateAHModifyReply`),
      updateModifyInfoForOrder: action(`${NAME}updateModifyInfoForOrder`),
      updatePendingTradeConfirmation: action(`${NAME}updatePendingTradeConfirmation`),
      updatePosition: action(`${NAME}updatePosition`),
      updateStatus: action(`${NAME}updateStatus`),
      updateReason: action(`${NAME}updateReason`),
      updateSLLimit: action(`${NAME}updateSLLimit`),
      updateSLTrigger: action(`${NAME}updateSLTrigger`),
    });
  }

  get latestTime(): number {
    // A time that has not arrived is 0, so an order the exchange has not yet stamped shows its
    // broker time.
    return this.brokerOrderTime >= this.exchangeTradeTime ? this.brokerOrderTime : this.exchangeTradeTime;
  }

  get realisedPL(): number {
    // With 10 traded at an average of 95 and a close of 100 this gives 1000 - 950 = 50. The value
    // is 0 while nothing is traded.
    return this.tradedQty * this.model.close - this.tradedQty * this.avgTradePrice;
  }

  /** Fills an order from the order report and folds in the trades already known for it. */
  initOrder(report: OrderReportSource, trades?: readonly OrderReportRecordModel[]): void {
    // Has to come first: it stores the exchange used for the trigger price and resets the status,
    // report fields and reject reason, which the lines below then fill from the report.
    this.takeOrderBlock(report);
    this.triggerRate = wirePrice(num(report.triggerRate), this.exch);
    this.slTriggered = isYes(report.slTriggered);
    this.tradedQty = num(report.tradedQty);
    this.pendingQty = num(report.pendingQty);
    this.exchangeOrderId = num(report.exchangeOrderId);
    this.exchangeTradeTime = num(report.exchangeTradeTime);
    this.isAH = isYes(report.ahStatus);
    this.reportFlag = num(report.reportFlag) === 1;
    this.orderReportCode = num(report.reportNumber);
    this.rejectReason = report.rejectReason.text;

    const length = num(report.statusLength);
    // The text is cut or padded to exactly the stated length, then upper-cased, because the switch
    // below matches whole labels. "Pending" with length 7 becomes "PENDING"; with length 9 it
    // would keep two trailing blanks and match no case.
    this.status = report.status.text.padEnd(length, ' ').substring(0, length).toUpperCase();
    this.lookUpModel();

    if (!trades || trades.length === 0) {
      this.pendingQty = this.qty;
    } else {
      // The trades are the order's whole traded quantity; adding them to the report's own count would double it.
      this.tradedQty = 0;
      // For an order of 100 with trades of 30 at 10 and 20 at 11, the value is 300 + 220 = 520,
      // the traded quantity 50, the average 10.4 and the pending quantity 50. The sum starts from
      // the tradedValue already in the record, so the average holds for a record where that is
      // still 0.
      for (const trade of trades) {
        this.tradedQty += trade.qty;
        this.tradedValue += trade.qty * trade.rate;
        this.avgTradePrice = averagePrice(this.tradedValue, this.tradedQty);
        // The order ends up with the latest time among its own and its trades', whatever order the
        // trades come in.
        if (this.exchangeTradeTime < trade.exchangeTradeTime) this.exchangeTradeTime = trade.exchangeTradeTime;
        this.pendingQty = this.qty - this.tradedQty;
      }
    }

    // Working states are derived again from the quantities, since the trades may be ahead of the
    // reported text. A status not listed here stays as reported.
    switch (this.status) {
      case 'SENT TO EXCH':
      case 'PLACED':
      case 'MODIFIED':
      case 'PENDING':
        // Zero is tested first, so an order whose quantity is itself 0 reads as fully executed
        // rather than pending.
        this.status =
          this.pendingQty === 0 ? 'FULLY EXECUTED' : this.pendingQty === this.qty ? 'PENDING' : 'PARTLY EXECUTED';
        break;
      case 'AH PLACED':
      case 'AH MODIFIED':
        this.status = 'AH PENDING';
        break;
    }
  }

  /**
   * Leaves the running totals alone: the fill's size is in qty, which is what initOrder adds up
   * when it is handed the trades.
   */
  initTrade(trade: TradeReportSource): void {
    this.takeTrade(trade);
    this.reportFlag = num(trade.reportFlag) === 1;
    this.lookUpModel();
  }

  initTradeConfirmation(confirmation: EquityConfirmationSource, alreadyRecorded: boolean): void {
    this.takeConfirmation(confirmation, alreadyRecorded);
    this.lookUpModel();
  }

  initDerivTradeConfirmation(confirmation: DerivConfirmationSource, alreadyRecorded: boolean): void {
    this.takeConfirmation(confirmation, alreadyRecorded);
    this.contractCode = num(confirmation.contractByte1);
    this.expiryDate = num(confirmation.expiryDate);
    // The strike needs the exchange that takeConfirmation has just stored, so the contract fields
    // come after it.
    this.strikePrice = wirePrice(num(confirmation.strikePrice), this.exch);
    this.optionTypeIndex = num(confirmation.cpType);
    this.contractSubCode = num(confirmation.contractByte2);
    this.lookUpModel();
  }

  initBrokerReply(reply: BrokerReplySource): void {
    this.takeOrderBlock(reply);
    this.triggerRate = wirePrice(num(reply.triggerRate), this.exch);
    this.slTriggered = false;
    this.tradedQty = 0;
    // A broker reply is taken as an order with nothing traded yet, so the whole quantity is
    // pending.
    this.pendingQty = this.qty;
    this.exchangeTradeTime = 0;
    this.isAH = isYes(reply.ahStatus);
    this.lookUpModel();
  }

  initModifyBrokerReply(reply: ModifyBrokerReplySource): void {
    this.takeBrokerOrder(reply);
    this.exchReplyCode = num(reply.orderMark);
  }

  initCancelBrokerReply(reply: CancelBrokerReplySource): void {
    this.takeBrokerOrder(reply);
  }

  initExchReply(reply: ExchReplySource, reason?: string): void {
    this.takeOrderBlock(reply);
    this.triggerRate = wirePrice(num(reply.triggerRate), this.exch);
    this.slTriggered = false;
    this.tradedQty = 0;
    // Here the exchange's own figure is used, unlike the broker reply, where pending is set to the
    // full quantity.
    this.pendingQty = num(reply.pendingQty);
    this.exchangeOrderId = num(reply.exchangeOrderId);
    this.exchangeTradeTime = num(reply.exchangeTradeTime);
    this.isAH = false;
    this.rejectReason = reason ?? '';
    this.lookUpModel();
  }

  updateExchReply(reply: ExchReplySource): void {
    this.takeExchangeState(reply);
  }

  /**
   * Applies a modification without touching the rate, the limit flag or the traded totals already
   * gathered.
   */
  updateModifExchReply(reply: ExchReplySource): void {
    this.qty = num(reply.qty);
    this.withSL = isYes(reply.withSL);
    this.triggerRate = wirePrice(num(reply.triggerRate), this.exch);
    // Without a stop loss there is nothing left to have triggered. If the order keeps its stop
    // loss, the earlier trigger state stays.
    if (!this.withSL) this.slTriggered = false;
    this.pendingQty = num(reply.pendingQty);
    this.brokerOrderId = num(reply.brokerOrderId);
    this.exchangeOrderId = num(reply.exchangeOrderId);
    // Judged by the fills this record has counted, not by the reply's tradedQty, so the totals
    // must be up to date before this call.
    this.status = this.tradedQty < 1 ? 'PENDING' : 'PARTLY EXECUTED';
    this.intraDel = num(reply.intraDel) === 1;
    this.isIOC = num(reply.validity) === 1;
  }

  updateAHModifyReply(reply: ModifyBrokerReplySource): void {
    this.takeExchangeState(reply);
  }

  updateModifyInfoForOrder(tradedQty: number, tradedValue: number): void {
    // The caller supplies the totals, and the record's own tradedQty is not changed. For an order
    // of 100, 40 traded worth 420 give an average of 10.5 and 60 pending; with nothing traded the
    // old average stays.
    if (tradedQty > 0) this.avgTradePrice = tradedValue / tradedQty;
    this.pendingQty = this.qty - tradedQty;
  }

  /** Applies a fill to the pending order; true when nothing of it remains pending. */
  updatePendingTradeConfirmation(confirmation: TradeSource): boolean {
    const qty = num(confirmation.qty);
    this.tradedQty += qty;
    // Uses the record's own exchange, so the order must have been filled before a fill is applied.
    this.tradedValue += qty * wirePrice(num(confirmation.rate), this.exch);
    if (this.tradedQty !== 0) this.avgTradePrice = this.tradedValue / this.tradedQty;
    let complete = false;
    // A fill that arrives after a cancellation still counts in the totals, but the status and
    // pending quantity stay and the result is false. Lower-casing is needed because statuses are
    // stored in mixed case as well as capitals.
    if (this.status.toLowerCase() !== 'cancelled') {
      this.pendingQty = this.qty - this.tradedQty;
      // For an order of 100 with 60 traded, a fill of 40 leaves 0 pending and returns true; the
      // status is then left as it was, for the caller to act on.
      if (this.pendingQty !== 0) this.status = 'PARTLY EXECUTED';
      else complete = true;
    }
    this.lookUpModel();
    return complete;
  }

  /**
   * The conversion reply carries no symbol, so symbol, status and quote stay as they were.
   */
  updatePosition(reply: ConversionReplySource): void {
    this.exch = reply.exch.text;
    this.segment = reply.exchType.text;
    this.token = num(reply.scripCode);
    this.isBuy = isBuySide(reply.buySell);
    this.qty = num(reply.qty);
    this.rate = wirePrice(num(reply.rate), this.exch);
    this.exchangeOrderId = num(reply.exchangeOrderId);
    this.exchangeTradeId = num(reply.exchangeTradeId);
    this.intraDel = num(reply.intraDel) === 1;
    this.isIOC = num(reply.validity) !== 0;
  }

  updateStatus(text: string): string {
    this.status = text;
    return text;
  }

  updateReason(text: string): string {
    this.rejectReason = text;
    return text;
  }

  /** A trade takes the order's terms, which the trade report does not carry. */
  updateSLLimit(order: OrderReportRecordModel): void {
    this.withSL = order.withSL;
    this.isLimit = order.isLimit;
    this.brokerOrderId = order.brokerOrderId;
    this.brokerOrderTime = order.brokerOrderTime;
    this.triggerRate = order.triggerRate;
    this.slTriggered = order.slTriggered;
    this.rejectReason = order.rejectReason;
  }

  updateSLTrigger(notice: SlTriggeredSource): void {
    this.slTriggered = true;
    // Moves latestTime forward too when the trigger is later than the broker time.
    this.exchangeTradeTime = num(notice.exchangeTradeTime);
  }

  /** Takes every field of the other record except `isMerged`; both then share one live quote. Runs inside the caller's action. */
  copyFrom(other: OrderReportRecordModel): void {
    // The list is kept by hand: a field added to the class must be added here as well, or a copy
    // silently keeps its old value.
    this.model = other.model;
    this.qty = other.qty;
    this.disclosedQty = other.disclosedQty;
    this.rate = other.rate;
    this.orgQty = other.orgQty;
    this.pendingQty = other.pendingQty;
    this.tradedQty = other.tradedQty;
    this.exchangeOrderId = other.exchangeOrderId;
    this.exchangeTradeId = other.exchangeTradeId;
    this.exchangeTradeTime = other.exchangeTradeTime;
    this.brokerOrderId = other.brokerOrderId;
    this.brokerOrderTime = other.brokerOrderTime;
    this.intraDel = other.intraDel;
    this.triggerRate = other.triggerRate;
    this.rejectReason = other.rejectReason;
    this.withSL = other.withSL;
    this.isAH = other.isAH;
    this.isLimit = other.isLimit;
    this.status = other.status;
    this.exch = other.exch;
    this.segment = other.segment;
    this.token = other.token;
    this.symbol = other.symbol;
    this.isBuy = other.isBuy;
    this.isIOC = other.isIOC;
    this.slTriggered = other.slTriggered;
    this.tradedValue = other.tradedValue;
    this.avgTradePrice = other.avgTradePrice;
    this.reportFlag = other.reportFlag;
    this.orderReportCode = other.orderReportCode;
    this.exchReplyCode = other.exchReplyCode;
    this.contractCode = other.contractCode;
    this.expiryDate = other.expiryDate;
    this.strikePrice = other.strikePrice;
    this.optionTypeIndex = other.optionTypeIndex;
    this.contractSubCode = other.contractSubCode;
    this.isTrade = other.isTrade;
  }

  toString(): string {
    // Holds the observable and computed values; plain fields such as avgTradePrice do not appear
    // in the text.
    const values: [string, unknown][] = [
      ['model', this.model],
      ['qty', this.qty],
      ['disclosedQty', this.disclosedQty],
      ['rate', this.rate],
      ['orgQty', this.orgQty],
      ['pendingQty', this.pendingQty],
      ['tradedQty', this.tradedQty],
      ['exchangeOrderId', this.exchangeOrderId],
      ['exchangeTradeId', this.exchangeTradeId],
      ['exchangeTradeTime', this.exchangeTradeTime],
      ['brokerOrderId', this.brokerOrderId],
      ['brokerOrderTime', this.brokerOrderTime],
      ['intraDel', this.intraDel],
      ['triggerRate', this.triggerRate],
      ['rejectReason', this.rejectReason],
      ['withSL', this.withSL],
      ['isAH', this.isAH],
      ['isLimit', this.isLimit],
      ['status', this.status],
      ['latestTime', this.latestTime],
      ['realisedPL', this.realisedPL],
    ];
    return values.map(([name, value]) => `${name}: ${String(value)}`).join(',\n') + '\n    ';
  }

  private takeIdentity(source: { exch: TextOf; exchType: TextOf; scripCode: NumberOf }): void {
    this.exch = source.exch.text;
    this.segment = source.exchType.text;
    this.token = num(source.scripCode);
    // Clears the flag for orders; takeTrade sets it again right after this call, so that order
    // must stay.
    this.isTrade = false;
  }

  private takeOrderBlock(reply: OrderBlock): void {
    this.takeIdentity(reply);
    this.symbol = reply.symbol.text;
    this.isBuy = isBuySide(reply.buySell);
    this.qty = num(reply.qty);
    // Any flag but "Y" means a limit here, so a blank counts as a limit order, while
    // takeExchangeState would read the same blank as not a limit.
    this.isLimit = reply.atMarket.text !== 'Y';
    // takeIdentity must already have run, otherwise the price would be converted with the exchange
    // of the record's previous content, or with none.
    this.rate = wirePrice(num(reply.rate), this.exch);
    this.withSL = isYes(reply.withSL);
    this.brokerOrderId = num(reply.brokerOrderId);
    this.brokerOrderTime = num(reply.brokerOrderTime);
    // A default in mixed case; initOrder replaces it with the reported status in capitals.
    this.status = 'Pending';
    this.intraDel = num(reply.intraDel) !== 0;
    this.isIOC = num(reply.validity) !== 0;
    // Clears what an earlier report may have left. Callers that have their own values for these
    // fields set them after this call.
    this.reportFlag = false;
    this.orderReportCode = 0;
    this.rejectReason = '';
  }

  /** The order as a modify or cancel broker reply carries it. */
  private takeBrokerOrder(reply: CancelBrokerReplySource): void {
    this.takeOrderBlock(reply);
    this.triggerRate = wirePrice(num(reply.triggerRate), this.exch);
    this.slTriggered = isYes(reply.slTriggered);
    this.orgQty = num(reply.orgQty);
    this.tradedQty = num(reply.tradedQty);
    this.pendingQty = this.qty;
    this.exchangeOrderId = num(reply.exchangeOrderId);
    this.exchangeTradeTime = num(reply.exchangeTradeTime);
    this.isAH = isYes(reply.ahStatus);
    this.lookUpModel();
  }

  /** The modification updates, which treat only the flag "N" as a limit and only product 1 as delivery. */
  private takeExchangeState(reply: ExchReplySource): void {
    // The exchange comes from the record, not the reply, and the identity, side and status are
    // left alone, so this suits only a record that is already filled.
    this.rate = wirePrice(num(reply.rate), this.exch);
    this.isLimit = reply.atMarket.text === 'N';
    this.withSL = isYes(reply.withSL);
    this.triggerRate = wirePrice(num(reply.triggerRate), this.exch);
    this.disclosedQty = num(reply.disclosedQty);
    this.exchReplyCode = num(reply.orderMark);
    this.qty = num(reply.qty);
    this.tradedQty = num(reply.tradedQty);
    this.pendingQty = num(reply.pendingQty);
    this.exchangeOrderId = num(reply.exchangeOrderId);
    this.exchangeTradeTime = num(reply.exchangeTradeTime);
    this.brokerOrderId = num(reply.brokerOrderId);
    this.brokerOrderTime = num(reply.brokerOrderTime);
    this.intraDel = num(reply.intraDel) === 1;
  }

  private takeTrade(trade: TradeSource): void {
    this.takeIdentity(trade);
    this.isTrade = true;
    this.symbol = trade.symbol.text;
    this.isBuy = isBuySide(trade.buySell);
    this.qty = num(trade.qty);
    this.rate = wirePrice(num(trade.rate), this.exch);
    this.orgQty = num(trade.orgQty);
    this.pendingQty = num(trade.pendingQty);
    this.exchangeOrderId = num(trade.exchangeOrderId);
    this.exchangeTradeId = num(trade.exchangeTradeId);
    this.exchangeTradeTime = num(trade.exchangeTradeTime);
    this.status = 'COMPLETED';
    this.intraDel = num(trade.intraDel) !== 0;
    this.isIOC = num(trade.validity) !== 0;
  }

  private takeConfirmation(confirmation: TradeSource, alreadyRecorded: boolean): void {
    this.takeTrade(confirmation);
    // Rebuilds what was traded before this fill. With 100 ordered, 40 still pending and a fill of
    // 20, earlier fills come to 40, and adding this one gives 60. If the fill's predecessors are
    // already recorded, the present count is the base instead.
    if (!alreadyRecorded) this.tradedQty = this.orgQty - this.pendingQty - this.qty;
    this.tradedQty += this.qty;
    this.tradedValue += this.qty * this.rate;
    // If the total comes to 0, the fill's own rate stands in and a division by zero is avoided.
    this.avgTradePrice = this.tradedQty !== 0 ? this.tradedValue / this.tradedQty : this.rate;
    this.isAH = false;
    this.reportFlag = false;
    this.orderReportCode = 0;
    this.rejectReason = '';
  }

  private lookUpModel(): void {
    // Looks up a quote only while the record holds an empty one, so repeated calls are cheap and a
    // quote shared through copyFrom is kept. A record refilled for another token therefore keeps
    // its first quote.
    if (this.model.exch === '') this.model = OrderScrips.getScripInfo(this.exch, this.token);
  }
}
