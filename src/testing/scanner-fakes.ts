/** Stand-ins for the camera and the decoder, for the scanner's unit tests. */

export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  get allStopped(): boolean {
    return this.tracks.every((t) => t.stopped);
  }
}

/** A promise that the test settles when it wants to. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The browser's camera: every `getUserMedia` waits for the test to answer it. */
export class FakeCameras {
  readonly requests: Array<{ constraints: MediaStreamConstraints; answer: Deferred<MediaStream> }> = [];

  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    const answer = deferred<MediaStream>();
    this.requests.push({ constraints, answer });
    return answer.promise;
  }

  /** Answers the last request with a new stream and gives it back. */
  grant(): FakeStream {
    const stream = new FakeStream();
    this.last().answer.resolve(stream as unknown as MediaStream);
    return stream;
  }

  refuse(name: string): void {
    this.last().answer.reject(new DOMException('camera refused', name));
  }

  private last() {
    const request = this.requests.at(-1);
    if (!request) throw new Error('the camera was not asked for');
    return request;
  }
}

/** A decoder that reads, frame after frame, what the test queued (nothing once the queue is empty). */
export class FakeDetector {
  readonly frames: Array<ReadonlyArray<{ rawValue: string }> | Error | DOMException> = [];
  reads = 0;

  async detect(_source: unknown): Promise<ReadonlyArray<{ rawValue: string }>> {
    this.reads++;
    const next = this.frames.shift() ?? [];
    if (!Array.isArray(next)) throw next;
    return next;
  }
}
