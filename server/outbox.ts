/**
 * The outbox: every feedback received is written, byte for byte as it arrived, to its own JSON
 * file. Names are the UTC time, the process id and a running number, so they sort by arrival and
 * never collide; an existing file is never overwritten.
 *
 * The outbox has a quota, in files and in bytes, counted over what the folder already holds when
 * the first feedback arrives: a development server left running must not fill the disk.
 */
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface OutboxQuota {
  maxFiles: number;
  maxBytes: number;
}

export const DEFAULT_OUTBOX_QUOTA: OutboxQuota = { maxFiles: 1000, maxBytes: 64 * 1024 * 1024 };

/** The feedback would take the outbox beyond its quota; nothing was stored. */
export class OutboxFullError extends Error {
  constructor(quota: OutboxQuota) {
    super(`the outbox is full (at most ${quota.maxFiles} messages, ${quota.maxBytes} bytes)`);
    this.name = 'OutboxFullError';
  }
}

export class Outbox {
  #dir: string;
  #quota: OutboxQuota;
  #counter = 0;
  /** Files and bytes in the folder, including saves under way; read from the folder once. */
  #usage: Promise<{ files: number; bytes: number }> | undefined;

  constructor(dir: string, quota: OutboxQuota = DEFAULT_OUTBOX_QUOTA) {
    this.#dir = dir;
    this.#quota = quota;
  }

  get dir(): string {
    return this.#dir;
  }

  /** Stores the body and gives back the file's path; an `OutboxFullError` beyond the quota. */
  async save(body: Buffer, now: Date = new Date()): Promise<string> {
    await mkdir(this.#dir, { recursive: true });
    if (!this.#usage) {
      this.#usage = this.#measure();
      // a folder that could not be read is measured again at the next save
      this.#usage.catch(() => (this.#usage = undefined));
    }
    const usage = await this.#usage;
    if (usage.files + 1 > this.#quota.maxFiles || usage.bytes + body.length > this.#quota.maxBytes) {
      throw new OutboxFullError(this.#quota);
    }
    // counted before writing, so that saves running together cannot pass the quota between them
    usage.files += 1;
    usage.bytes += body.length;
    try {
      return await this.#write(body, now);
    } catch (error) {
      usage.files -= 1;
      usage.bytes -= body.length;
      throw error;
    }
  }

  async #write(body: Buffer, now: Date): Promise<string> {
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    for (;;) {
      this.#counter += 1;
      const name = `${stamp}-${process.pid}-${String(this.#counter).padStart(4, '0')}.json`;
      const file = path.join(this.#dir, name);
      try {
        await writeFile(file, body, { flag: 'wx' });
        return file;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          // a file begun but not finished (disk full) is not left behind
          await unlink(file).catch(() => undefined);
          throw error;
        }
      }
    }
  }

  async #measure(): Promise<{ files: number; bytes: number }> {
    let files = 0;
    let bytes = 0;
    for (const entry of await readdir(this.#dir, { withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
      files += 1;
      bytes += (await stat(path.join(this.#dir, entry.name))).size;
    }
    return { files, bytes };
  }
}
