// What the Chromium benchmarks share: the built app, the test peer with the full master, the host in a
// process of its own, and the resident memory of a process and of Chromium's renderers.
import { chromium, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { startPeer, type Peer } from '../peer/index';
import { defaultSettings } from '../server/settings';
import { chromiumPath } from './chromium';

export interface Rig {
  /** The peer, when it runs in this process (its control is at hand). */
  peer?: Peer;
  /** The peer's master file and its scrips. */
  master: { bytes: Uint8Array; scrips: number };
  browser: Browser;
  /** The page's address on the host. */
  url: string;
  distDir: string;
  /** The host's process. */
  hostPid: number;
  close(): Promise<void>;
}

type Server = 'quote' | 'trade' | 'endOfDay' | 'news';

/** Host settings whose one edition names these loopback ports. */
export function benchSettings(
  ports: Record<Server, number>,
  webHosts: string[] = [],
): ReturnType<typeof defaultSettings> {
  const at = (port: number) => ({ host: '127.0.0.1', port });
  const settings = defaultSettings();
  settings.editions = {
    velquor: {
      servers: [
        {
          name: 'Bench',
          quote: at(ports.quote),
          trade: at(ports.trade),
          endOfDay: at(ports.endOfDay),
          news: at(ports.news),
        },
      ],
      webHosts,
    },
  };
  settings.host.probeHost = 'localhost';
  return settings;
}

/** A page script built from `source` (which imports the project's modules by path) into one plain script. */
export async function bundlePage(source: string): Promise<string> {
  const root = path.resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-page-'));
  try {
    const entry = path.join(dir, 'page.ts');
    writeFileSync(entry, source);
    const output = (await build({
      configFile: false,
      root,
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'benchPage' } },
    })) as Rollup.RollupOutput[];
    return output[0].output[0].type === 'chunk' ? output[0].output[0].code : '';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a bench script in a process of its own; resolves with the first line it prints. */
export function startProcess(file: string, args: string[] = []): Promise<{ line: string; child: ChildProcess }> {
  const script = path.join(import.meta.dirname, file);
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (data: Buffer) => {
      // What it prints later (failures) goes on to this process's error stream.
      child.stdout!.pipe(process.stderr);
      resolve({ line: data.toString().trim().split('\n')[0]!, child });
    });
    child.once('exit', (code) => reject(new Error(`${file} ended (${code})`)));
  });
}

/**
 * The built app against the peer (full master) through a host of its own; undefined without a Chromium.
 * `apart`: the peer runs in a process of its own too (no control of it then).
 */
export async function startRig(peerOptions: { heartbeatMs?: number; apart?: boolean } = {}): Promise<Rig | undefined> {
  const executablePath = chromiumPath();
  if (!executablePath) return undefined;
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = mkdtempSync(path.join(tmpdir(), 'bench-app-'));
  await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  let peer: Peer | undefined;
  let peerProcess: ChildProcess | undefined;
  let ports: Peer['ports'];
  let master: Rig['master'];
  if (peerOptions.apart) {
    const file = path.join(distDir, 'bench-master.mf');
    const started = await startProcess('peerProcess.ts', [file]);
    peerProcess = started.child;
    const said = JSON.parse(started.line) as { ports: Peer['ports']; scrips: number };
    ports = said.ports;
    master = { bytes: new Uint8Array(readFileSync(file)), scrips: said.scrips };
    rmSync(file);
  } else {
    peer = await startPeer({
      ephemeral: true,
      size: 'full',
      seed: 1,
      tickMs: 0,
      heartbeatMs: peerOptions.heartbeatMs ?? 0,
      newsLiveMs: 0,
    });
    ports = peer.ports;
    master = { bytes: peer.master.bytes, scrips: peer.master.scrips.length };
  }
  const settings = benchSettings(ports, [`http://127.0.0.1:${ports.web}`]);
  const host = await startProcess('bridgeHost.ts', [JSON.stringify(settings), distDir]);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  return {
    peer,
    master,
    browser,
    url: `http://127.0.0.1:${host.line}/`,
    distDir,
    hostPid: host.child.pid!,
    close: async () => {
      await browser.close();
      host.child.kill('SIGTERM');
      peerProcess?.kill('SIGTERM');
      await peer?.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/** The built BZip2 worker's address on the host. */
export function workerScript(rig: Rig): string {
  const file = readdirSync(path.join(rig.distDir, 'assets')).find((name) => /^bzip2Worker-.*\.js$/.test(name));
  if (!file) throw new Error('no BZip2 worker in the build');
  return new URL(`assets/${file}`, rig.url).href;
}

/** Resident memory of a process, in bytes (0 when it is gone). */
export function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kib ? Number(kib) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Every process below `pid`, with its command line. */
function descendants(pid: number): { pid: number; command: string }[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: { pid: number; command: string }[] = [];
  const walk = (at: number): void => {
    for (const child of children.get(at) ?? []) {
      try {
        found.push({ pid: child, command: readFileSync(`/proc/${child}/cmdline`, 'utf8').replace(/\0/g, ' ') });
      } catch {
        // gone meanwhile
      }
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/** The Chromium renderers this process started, with their resident memory, largest first. */
export function renderers(): { pid: number; resident: number }[] {
  return descendants(process.pid)
    .filter((p) => p.command.includes('--type=renderer'))
    .map((p) => ({ pid: p.pid, resident: residentBytes(p.pid) }))
    .sort((a, b) => b.resident - a.resident);
}

/** The resident memory of each Chromium renderer this process started, largest first. */
export function rendererResidents(): number[] {
  return renderers().map((p) => p.resident);
}

/**
 * A process's resident memory by kind, in bytes: its own (anonymous) pages, pages of mapped files (for a
 * renderer mostly the Chromium binary, shared with the browser's other processes) and shared memory.
 */
export function residentParts(pid: number): { anonymous: number; file: number; shared: number } {
  let status = '';
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    // gone
  }
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
  return { anonymous: kib('RssAnon'), file: kib('RssFile'), shared: kib('RssShmem') };
}

/** The worker threads (dedicated workers) of a process. */
export function workerThreads(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/task`).filter((task) => {
      try {
        return readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').startsWith('DedicatedWorker');
      } catch {
        return false;
      }
    }).length;
  } catch {
    return 0;
  }
}

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
export const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/** A renderer of pages (not Chromium's own top-chrome WebUI) with its allocators, as its memory dump names them. */
export interface PageRenderer {
  pid: number;
  resident: number;
  /** By allocator ("v8/main/heap", "malloc", ...), in bytes. */
  sizes: Map<string, number>;
}

/**
 * The renderers of pages, largest first, with Chromium's own account of each one's memory by the allocators
 * named. The largest is the page that was opened last when the others are closed (the rest is the spare
 * renderer Chromium keeps ready).
 */
export async function pageRenderers(browser: Browser, names: string[]): Promise<PageRenderer[]> {
  const session = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (event) => events.push(...(event.value as TraceEvent[])));
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  // No periodic dumps (the protocol's types have no room for the empty trigger list): only the one asked for below.
  const memoryDumpConfig = { triggers: [] } as unknown as Record<string, string>;
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra', '__metadata'], memoryDumpConfig },
    transferMode: 'ReportEvents',
  });
  await session.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'detailed' });
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  const pages = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer').map((e) => e.pid),
  );
  const found = renderers()
    .filter((p) => pages.has(p.pid))
    .map((p) => ({ ...p, sizes: new Map<string, number>() }));
  for (const event of events) {
    const allocators = event.ph === 'v' ? event.args?.dumps?.allocators : undefined;
    const renderer = allocators && found.find((p) => p.pid === event.pid);
    for (const name of renderer ? names : []) {
      const size = allocators?.[name]?.attrs?.size?.value;
      if (size !== undefined) renderer!.sizes.set(name, parseInt(size, 16));
    }
  }
  return found;
}

interface TraceEvent {
  ph?: string;
  pid?: number;
  name?: string;
  args?: { name?: string; dumps?: { allocators?: Record<string, Allocator> } };
}

interface Allocator {
  attrs?: { size?: { value: string } };
}
