/**
 * The outbox: every feedback received is written, byte for byte as it arrived, to its own JSON
 * file. Names are the UTC time, the process id and a running number, so they sort by arrival and
 * never collide; an existing file is never overwritten.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export class Outbox {
  #dir: string;
  #counter = 0;

  constructor(dir: string) {
    this.#dir = dir;
  }

  get dir(): string {
    return this.#dir;
  }

  /** Stores the body and gives back the file's path. */
  async save(body: Buffer, now: Date = new Date()): Promise<string> {
    await mkdir(this.#dir, { recursive: true });
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    for (;;) {
      this.#counter += 1;
      const name = `${stamp}-${process.pid}-${String(this.#counter).padStart(4, '0')}.json`;
      const file = path.join(this.#dir, name);
      try {
        await writeFile(file, body, { flag: 'wx' });
        return file;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }
}
