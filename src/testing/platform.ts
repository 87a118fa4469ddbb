import { vi } from 'vitest';

type BackHandler = (next: () => void) => void;

/** The hardware back button: records who listens at which priority; the test calls a handler itself. */
export class FakeBackButton {
  readonly handlers: Array<{ priority: number; handler: BackHandler }> = [];
  readonly subscribeWithPriority = vi.fn((priority: number, handler: BackHandler) => {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return { unsubscribe: () => void this.handlers.splice(this.handlers.indexOf(entry), 1) };
  });
}

/** Ionic's platform: a ready signal the test gives, the platform names it reports, its back button. */
export class FakePlatform {
  private open!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.open = r));
  readonly backButton = new FakeBackButton();

  constructor(readonly names: string[] = ['android']) {}

  ready(): Promise<string> {
    return this.readyPromise.then(() => 'dom');
  }

  makeReady(): void {
    this.open();
  }

  is(name: string): boolean {
    return this.names.includes(name);
  }
}

/** The side menu's controller: `animating` says whether it still moves; closing fails while it does. */
export class FakeMenu {
  animating = false;
  readonly element = document.createElement('ion-menu');
  readonly get = vi.fn(async () => this.element);
  readonly isAnimating = vi.fn(async () => this.animating);
  readonly close = vi.fn(async () => !this.animating);
}
