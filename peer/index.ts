import { PeerControl } from './control';
import { EndOfDayServer } from './eod';
import { generateMaster, type GeneratedMaster, type MarketSize } from './master/generate';
import { Market } from './market';
import { NewsServer, buildNews } from './news';
import { QuoteServer } from './quote';
import { RequestLog } from './requests';
import { loadSettings, type PeerPorts, type PeerSettings } from './settings';
import { TradeServer } from './trade';
import { WebServer } from './web';

export interface PeerOptions {
  /** Settings file over the peer's defaults (peer/settings.json). */
  settingsFile?: string;
  /** Address and ports over those of the settings (from the terminal's settings file). */
  place?: Partial<Pick<PeerSettings, 'bind' | 'ports'>>;
  /** Every server on a free loopback port (tests). */
  ephemeral?: boolean;
  size?: MarketSize;
  seed?: number;
  /** Market step interval in ms (0: only `control.tick()` moves prices). */
  tickMs?: number;
  /** Quote heartbeat interval in ms (0: none). */
  heartbeatMs?: number;
  /** Live news interval in ms (0: only `control.pushNews()`). */
  newsLiveMs?: number;
  /** The trading day of the master (tests pin it); defaults to today. */
  today?: Date;
  /** Where status lines go; quiet by default. */
  log?: (line: string) => void;
}

export interface Peer {
  ports: PeerPorts;
  host: string;
  control: PeerControl;
  requests: RequestLog;
  master: GeneratedMaster;
  settings: PeerSettings;
  close(): Promise<void>;
}

/** Starts the four servers and the web services; resolves once all of them listen. */
export async function startPeer(options: PeerOptions = {}): Promise<Peer> {
  const settings = loadSettings(options.settingsFile, options.place);
  // PEER_LOG=1 prints the status lines of a peer started by a test.
  const log = options.log ?? (process.env.PEER_LOG ? (line: string) => console.log(line) : () => undefined);
  const size = options.size ?? settings.market.size;
  const seed = options.seed ?? settings.market.seed;
  const master = await generateMaster({ size, seed, today: options.today });
  const market = new Market(master.scrips, seed);
  const requests = new RequestLog();
  const trade = new TradeServer(log, market, requests, settings, seed);
  const quote = new QuoteServer(
    log,
    market,
    requests,
    (userId) => trade.isLoggedIn(userId),
    options.tickMs ?? settings.market.tickMs,
    options.heartbeatMs ?? settings.market.heartbeatMs,
  );
  const endOfDay = new EndOfDayServer(log, requests, master, settings.endOfDay);
  const news = new NewsServer(log, requests, buildNews(master.scrips, seed, options.today), master.scrips, {
    compress: settings.news.compress,
    liveMs: options.newsLiveMs ?? settings.news.liveMs,
  });
  const web = new WebServer(requests, settings.web.encryptionKey, settings.web.chartTitle);
  const host = settings.bind;
  const port = (configured: number) => (options.ephemeral ? 0 : configured);
  const closers: Array<() => Promise<void>> = [];
  try {
    const ports: PeerPorts = { quote: 0, trade: 0, endOfDay: 0, news: 0, web: 0 };
    ports.trade = await trade.listen(host, port(settings.ports.trade));
    closers.push(() => trade.close());
    ports.quote = await quote.listen(host, port(settings.ports.quote));
    closers.push(() => quote.close());
    ports.endOfDay = await endOfDay.listen(host, port(settings.ports.endOfDay));
    closers.push(() => endOfDay.close());
    ports.news = await news.listen(host, port(settings.ports.news));
    closers.push(() => news.close());
    ports.web = await web.listen(host, port(settings.ports.web));
    closers.push(() => web.close());
    quote.start();
    const control = new PeerControl(market, trade, quote, endOfDay, news, web);
    web.controlHandler = (action, args) => control.remote(action, args, requests);
    return {
      ports,
      host,
      control,
      requests,
      master,
      settings,
      close: async () => {
        await Promise.all(closers.map((close) => close()));
      },
    };
  } catch (error) {
    await Promise.all(closers.map((close) => close()));
    await news.close();
    await quote.close();
    throw error;
  }
}

export type { PeerControl } from './control';
export type { PeerRequest, RequestLog } from './requests';
export type { Scrip, GeneratedMaster } from './master/generate';
export { generateMaster } from './master/generate';
