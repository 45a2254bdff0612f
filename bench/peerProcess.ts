// The test peer in a process of its own, as a broker's servers are, so its writes do not wait on the bench's
// own work: `node --import tsx bench/peerProcess.ts <file>` writes the master file there and prints the ports.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { startPeer } from '../peer/index';

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const peer = await startPeer({ ephemeral: true, size: 'full', seed: 1, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
  writeFileSync(process.argv[2]!, peer.master.bytes);
  process.stdout.write(`${JSON.stringify({ ports: peer.ports, scrips: peer.master.scrips.length })}\n`);
  process.on('SIGTERM', () => peer.close().then(() => process.exit(0)));
}
