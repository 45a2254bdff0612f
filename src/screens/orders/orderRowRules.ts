import { cssColour } from '../../app/Messages';
import type { ThemeColours } from '../../app/themes';
import { exchangeEpochMillis } from '../../models/QuoteTexts';

/** A chip's colour: a fixed meaning colour, or the theme's primary colour. */
export type ChipColour = number | 'primary';

export const buyColour = 0xff02bd85;
export const sellColour = 0xfffa4c67;
export const stopLossColour = 0xffffa000;
export const productColour = 0xff00bcd4;
export const afterHoursColour = 0xffff9800;
export const partlyExecutedColour = 0xffff4081;
export const rejectReasonColour = 0xfff44336;
export const cancelButtonColour = 0xffff6e40;

export function chipCss(colour: ChipColour, theme: ThemeColours): string {
  return colour === 'primary' ? theme.primary : cssColour(colour);
}

/** The status chip's colour; the comparisons are exact and case-sensitive. */
export function orderStatusColour(status: string): ChipColour {
  if (status === 'COMPLETED') return buyColour;
  if (status === 'CANCELLED' || status === 'AH CANCELLED') return sellColour;
  if (status.includes('REJECTED')) return sellColour;
  return 'primary';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The exchange time, else the broker's, as "hh:mm:ss" on the 12-hour clock without a marker. */
export function formatOrderTime(record: { exchangeTradeTime: number; brokerOrderTime: number }): string {
  const seconds = record.exchangeTradeTime !== 0 ? record.exchangeTradeTime : record.brokerOrderTime;
  const moment = new Date(exchangeEpochMillis() + seconds * 1000);
  const hour = moment.getHours() % 12 || 12;
  return `${two(hour)}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

/** An id, or "--" when there is none. */
export function idText(id: number): string {
  return id === 0 ? '--' : String(id);
}

export function exchangeOrderIdText(record: { exchangeOrderId: number }): string {
  return idText(record.exchangeOrderId);
}

export function exchangeTradeIdText(record: { exchangeTradeId: number }): string {
  return idText(record.exchangeTradeId);
}

/** Whether a pending order offers "Cancel": any pending form, or partly executed. */
export function canCancel(status: string): boolean {
  const upper = status.toUpperCase();
  return upper.includes('PENDING') || upper.trim() === 'PARTLY EXECUTED';
}

/** Whether a record offers "Convert Position": a completed single trade. */
export function canConvert(record: { status: string; isMerged: boolean }): boolean {
  return record.status === 'COMPLETED' && !record.isMerged;
}

export function showsRejectReason(status: string): boolean {
  return status.toLowerCase().includes('rejected');
}

/** The buttons of an order's detail sheet, in their order. */
export function orderSheetButtons(
  sheet: 'pending' | 'executed',
  record: { status: string; isMerged: boolean },
): string[] {
  if (sheet === 'pending')
    return canCancel(record.status) ? ['Modify', 'Cancel', 'Get Quote'] : ['Modify', 'Get Quote'];
  return canConvert(record) ? ['Convert Position', 'Get Quote'] : ['Get Quote'];
}
