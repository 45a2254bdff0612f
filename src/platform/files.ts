/** The databases directory: whole files by name (no paths). */
export interface FilesPort {
  exists(name: string): Promise<boolean>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the whole file durably: a reader sees the old bytes or the new, never a mix. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another one in one step (used after a temporary file was checked). */
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** File names are plain names inside the databases directory. */
export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) || name.includes('..')) {
    throw new Error(`Bad file name: ${JSON.stringify(name)}`);
  }
  return name;
}
