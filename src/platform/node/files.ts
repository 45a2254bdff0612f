import { promises as fs } from 'node:fs';
import path from 'node:path';
import { checkFileName, type FilesPort } from '../files';

let writes = 0;

/** The databases directory as a folder on disk. */
export class NodeFilesPort implements FilesPort {
  constructor(private readonly directory: string) {}

  private file(name: string): string {
    return path.join(this.directory, checkFileName(name));
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.access(this.file(name));
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      const data = await fs.readFile(this.file(name));
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const target = this.file(name);
    // Unique per write: two writes of one file may overlap.
    const temporary = `${target}.${process.pid}.${++writes}.tmp`;
    await fs.mkdir(this.directory, { recursive: true });
    try {
      const handle = await fs.open(temporary, 'w');
      try {
        // Whole writes, not the chunks of `writeFile`, which each wait for a turn of a busy main thread.
        for (let written = 0; written < bytes.length;) {
          written += (await handle.write(bytes, written, bytes.length - written, written)).bytesWritten;
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.file(from), this.file(to));
  }

  async delete(name: string): Promise<void> {
    await fs.rm(this.file(name), { force: true });
  }
}
