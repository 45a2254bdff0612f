import { EditionConfig } from '../../app/EditionConfig';
import { ThemeStore } from '../../app/ThemeStore';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { ScripInfoRequest } from '../../Connection/ReportRecords';
import { sendTradeServerRequest } from '../../Connection/TradeRequests';
import { ExchCategory } from '../../database/ExchCategory';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import type { SecurityInfoModel } from '../../models/SecurityInfoModel';
import { ShellPlatform } from '../../platform/shellPorts';

const SECURITY_INFO = 42;

/** The one security-information store the start-up wiring installs. */
export function securityInfoStore(): SecurityInfoModel {
  return SessionGlobals.securityInfoModel as unknown as SecurityInfoModel;
}

/**
 * Empties the security information and asks the trade server for the scrip's; the reply fills
 * the store. True when the request was written (without a connection nothing goes out).
 */
export function requestSecurityInfo(scrip: ScripInfoModel): boolean {
  securityInfoStore().clearSecurityInfoModel();
  const request = ScripInfoRequest.create();
  request.exch.setText(scrip.exch || ' ');
  request.scripCode.setValue(scrip.scripCode);
  return sendTradeServerRequest(SessionGlobals.tradeSession, SECURITY_INFO, request.toBytes());
}

/** "Security Info" is offered for every scrip but a currency contract. */
export function securityInfoOffered(scrip: ScripInfoModel): boolean {
  const category = scrip.category;
  return !(
    category === ExchCategory.currenyFutures ||
    category === ExchCategory.currenyOptions ||
    category === ExchCategory.bseCurrenyFutures ||
    category === ExchCategory.bseCurrenyOptions
  );
}

/** "Fundamentals": only for cash scrips, and only in an edition with a fundamentals address. */
export function fundamentalsOffered(scrip: ScripInfoModel): boolean {
  const cash = scrip.category === ExchCategory.nseEquity || scrip.category === ExchCategory.bseEquity;
  return cash && EditionConfig.fundamentalsUrl !== '';
}

/** The edition's address with the upper-cased symbol, encoded so that no symbol can change the query. */
export function fundamentalsAddress(scrip: ScripInfoModel): string {
  return EditionConfig.fundamentalsUrl + encodeURIComponent(scrip.name.toUpperCase());
}

/** Opens the fundamentals page where the launcher can; otherwise nothing happens. */
export async function openFundamentals(scrip: ScripInfoModel): Promise<void> {
  const address = fundamentalsAddress(scrip);
  if (await ShellPlatform.launcher.canLaunch(address)) await ShellPlatform.launcher.launch(address);
}

/** The chart's symbol text: a cash symbol, an NSE contract's description without blanks, else empty. */
function chartSymbol(scrip: ScripInfoModel): string {
  switch (scrip.category) {
    case ExchCategory.nseEquity:
    case ExchCategory.bseEquity:
      return scrip.name;
    case ExchCategory.nseFuture:
    case ExchCategory.nseOptions:
      return scrip.desc.replace(/ /g, '');
    default:
      return '';
  }
}

/**
 * The chart page of a scrip on the chart server: "/default.aspx" with exch, sc, ss and thm. Every
 * value is percent-encoded (a blank becomes "%20"), so a symbol with "&" or "#" stays one value.
 */
export function chartAddress(scrip: ScripInfoModel, base = EditionConfig.hostOf('chart')): string {
  // black is the dark mode on a black ground: both get the dark chart
  const theme = ThemeStore.mode === 'dark' ? 'dark' : 'light';
  const query = [
    ['exch', scrip.exch.toUpperCase()],
    ['sc', String(scrip.scripCode)],
    ['ss', chartSymbol(scrip).toLowerCase()],
    ['thm', theme],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}/default.aspx?${query}`;
}

export function chartShareText(): string {
  return `I'm sharing a ${EditionConfig.title} chart that you might find useful.`;
}

/** A screenshot of the screen to the share sheet; a failure rejects (the caller hands it to the root handler). */
export async function shareChart(): Promise<void> {
  const image = await ShellPlatform.screenshot.capture();
  await ShellPlatform.share.share({ text: chartShareText(), files: [image] });
}
