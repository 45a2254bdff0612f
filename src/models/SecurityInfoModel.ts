import { action, makeObservable } from 'mobx';
import type { ScripInfoReply } from '../Connection/ReportRecords';
import { formatExpiryDate } from './QuoteTexts';
import { defineAlwaysNotifyingFields } from './StoreSupport';

const NAME = '_SecurityInfoModel.';

/** The fields in the order of the text form. */
const FIELDS = [
  'exch',
  'isin',
  'category',
  'bookClosureStartDate',
  'bookClosureEndDate',
  'expDate',
  'scripCode',
  'freezeQty',
  'faceValue',
  'issuedCapital',
  'varMargin',
  'delVarMargin',
  'sellVarMargin',
] as const;

/** "--" for no date, else the exchange date as "dd MMM yyyy". */
function dateText(seconds: number): string {
  return seconds === 0 ? '--' : formatExpiryDate(seconds);
}

/** The security information of the one scrip the user last asked about. */
export class SecurityInfoModel {
  exch = '';
  isin = '';
  category = '';
  bookClosureStartDate = '';
  bookClosureEndDate = '';
  expDate = '';
  scripCode = 0;
  freezeQty = 0;
  faceValue = 0;
  issuedCapital = 0.0;
  varMargin = 0.0;
  delVarMargin = 0.0;
  sellVarMargin = 0.0;

  constructor() {
    // a reply that repeats a value still tells the open sheet that the value arrived
    defineAlwaysNotifyingFields(this, '_SecurityInfoModel', FIELDS);
    makeObservable(
      this,
      {
        clearSecurityInfoModel: action(`${NAME}clearSecurityInfoModel`),
        updateRest: action(`${NAME}updateRest`),
        updateMcx: action(`${NAME}updateMcx`),
      },
      { name: '_SecurityInfoModel' },
    );
  }

  clearSecurityInfoModel(): void {
    this.exch = '';
    this.isin = '';
    this.category = '';
    this.bookClosureStartDate = '';
    this.bookClosureEndDate = '';
    this.expDate = '';
    this.scripCode = 0;
    this.freezeQty = 0;
    this.faceValue = 0;
    this.issuedCapital = 0.0;
    this.varMargin = 0.0;
    this.delVarMargin = 0.0;
    this.sellVarMargin = 0.0;
  }

  /** A reply for any exchange but MCX. */
  updateRest(reply: ScripInfoReply): void {
    this.exch = reply.exch.text;
    this.scripCode = reply.scripCode.value;
    this.category = reply.category.text;
    this.varMargin = reply.varMargin.value;
    this.bookClosureStartDate = dateText(reply.bookClosureStartDate.value);
    this.bookClosureEndDate = dateText(reply.bookClosureEndDate.value);
    this.expDate = dateText(reply.exDate.value);
    // a length beyond the 12-byte field takes the whole field
    this.isin = reply.isin.textOfLength(reply.isinLength.value);
    this.issuedCapital = reply.issuedCapital.value;
    this.freezeQty = reply.freezeQty.value;
    this.faceValue = reply.faceValue.value;
  }

  /** An MCX reply: its two margins. */
  updateMcx(reply: ScripInfoReply): void {
    this.exch = reply.exch.text;
    this.scripCode = reply.scripCode.value;
    this.delVarMargin = reply.delVarMargin.value;
    this.sellVarMargin = reply.sellVarMargin.value;
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    return FIELDS.map((field) => `${field}: ${self[field]}`).join(',\n') + '\n    ';
  }
}
