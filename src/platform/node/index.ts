/*
 * Builds the Node adapters, registers them with `Platform` and returns the same objects. A caller
 * can therefore change the connection kind, emit lifecycle states or inspect stored preferences on
 * the instances that were installed.
 */
import { Platform, type PlatformAdapters } from '../index';
import { MemoryKeyValueStore, PreferenceStore } from '../preferences';
import { NodeBzip2Port, encodeBzip2 } from './bzip2';
import { NodeConnectivityPort } from './connectivity';
import { NodeFilesPort } from './files';
import { NodeHttpPort } from './http';
import { NodeLifecyclePort } from './lifecycle';
import { NodeSocketPort } from './socket';
import { createNodeSqlitePort } from './sqlite';

/**
 * Narrows these ports to their Node classes, so callers reach `emit` and `values` without a cast.
 */
export interface NodePlatform extends PlatformAdapters {
  connectivity: NodeConnectivityPort;
  lifecycle: NodeLifecyclePort;
  keyValues: MemoryKeyValueStore;
}

let sqlite: ReturnType<typeof createNodeSqlitePort> | undefined;

/** Installs the Node adapters; `directory` holds the databases (tests pass a temp dir). */
export function installNodePlatform(directory: string): NodePlatform {
  // Created on the first install and shared by later ones; the other adapters are new on each
  // call, so preferences start empty again.
  sqlite ??= createNodeSqlitePort();
  const keyValues = new MemoryKeyValueStore();
  const adapters: NodePlatform = {
    socket: new NodeSocketPort(),
    files: new NodeFilesPort(directory),
    sqlite,
    preferences: new PreferenceStore(keyValues),
    connectivity: new NodeConnectivityPort(),
    lifecycle: new NodeLifecyclePort(),
    http: new NodeHttpPort(),
    bzip2: new NodeBzip2Port(),
    keyValues,
  };
  Platform.install(adapters);
  return adapters;
}

export { NodeFilesPort, NodeSocketPort, NodeConnectivityPort, NodeLifecyclePort, NodeHttpPort, NodeBzip2Port };
export { createNodeSqlitePort, encodeBzip2 };
