import type { Peer } from '../peer/index';
import { defaultSettings, type Settings } from '../server/settings';

/** Host settings whose one edition points at the test peer's servers and web host. */
export function peerHostSettings(peer: Peer): Settings {
  const at = (port: number) => ({ host: '127.0.0.1', port });
  const settings = defaultSettings();
  settings.editions = {
    velquor: {
      servers: [
        {
          name: 'Peer',
          quote: at(peer.ports.quote),
          trade: at(peer.ports.trade),
          endOfDay: at(peer.ports.endOfDay),
          news: at(peer.ports.news),
        },
      ],
      webHosts: [`http://127.0.0.1:${peer.ports.web}`],
    },
  };
  settings.host.probeHost = 'localhost';
  return settings;
}
