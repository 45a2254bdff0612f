import type { Peer } from '../peer/index';
import type { Settings } from '../server/settings';
import { benchSettings } from './browserRig';

/** Host settings whose one edition points at the test peer's servers and web host. */
export function peerHostSettings(peer: Peer): Settings {
  return benchSettings(peer.ports, [`http://127.0.0.1:${peer.ports.web}`]);
}
