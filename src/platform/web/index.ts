/*
 * Builds one set of browser adapters, registers it with `Platform` and re-exports the adapter
 * classes. The socket, connectivity and HTTP adapters share one origin, while the others are built
 * without it.
 */
import { Platform, type PlatformAdapters } from '../index';
import { PreferenceStore } from '../preferences';
import { WorkerBzip2Port } from './bzip2';
import { WebConnectivityPort } from './connectivity';
import { IndexedDbFilesPort } from './files';
import { WebHttpPort } from './http';
import { WebLifecyclePort } from './lifecycle';
import { CapacitorKeyValueStore } from './preferences';
import { WebSocketPort } from './socket';
import { createWebSqlitePort } from './sqlite';

/** Installs the browser adapters; bridge, relay and look-up go to the host that served the page. */
export function installWebPlatform(origin: string = location.origin): PlatformAdapters {
  // Constructing the file and BZip2 adapters opens no database and starts no worker; both wait for
  // first use.
  const adapters: PlatformAdapters = {
    socket: new WebSocketPort(origin),
    files: new IndexedDbFilesPort(),
    sqlite: createWebSqlitePort(),
    preferences: new PreferenceStore(new CapacitorKeyValueStore()),
    connectivity: new WebConnectivityPort(origin),
    lifecycle: new WebLifecyclePort(),
    http: new WebHttpPort(origin),
    bzip2: new WorkerBzip2Port(),
  };
  // Code that reads an adapter from `Platform` has to run after this call. The same set is
  // returned to the caller.
  Platform.install(adapters);
  return adapters;
}

export {
  CapacitorKeyValueStore,
  IndexedDbFilesPort,
  WebConnectivityPort,
  WebHttpPort,
  WebLifecyclePort,
  WebSocketPort,
  WorkerBzip2Port,
  createWebSqlitePort,
};
