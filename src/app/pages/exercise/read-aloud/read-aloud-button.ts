import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { lazyCode } from '../../../core/lazy-code';
import type { ReaderSession } from './reader-session';

// The reader's code comes with the first tap (and is fetched ahead when the phone is idle).
const readerCode = lazyCode(() => import('./reader-session'));

/** The reading, shared by every view's button once one has loaded it (so all know of a missing voice). */
const loadedSession = signal<ReaderSession | undefined>(undefined);

/** Reads a view's text aloud: one tap starts, the same button stops. The reading itself loads on first use. */
@Component({
  selector: 'app-read-aloud',
  template: `<button
      type="button"
      class="practice-button read-aloud-button"
      [class.unavailable]="noVoice()"
      [attr.aria-disabled]="noVoice() || null"
      (click)="toggle()"
    >
      {{ label() }}</button
    ><span class="practice-status" role="status">{{ status() }}</span>`,
  styleUrl: '../practice-tools.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadAloudButton implements OnDestroy {
  /** Which view this is: the reading and its messages belong to it. */
  readonly key = input.required<string>();
  readonly heading = input<string | undefined>('');
  readonly lines = input<readonly string[]>([]);
  readonly advice = input<string | undefined>('');

  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly session = loadedSession;
  private readonly ownSession = computed(() => {
    const s = this.session();
    return s && s.activeKey() === this.key() ? s : undefined;
  });
  protected readonly reading = computed(() => this.ownSession()?.state() === 'reading');
  protected readonly noVoice = computed(() => this.session()?.noVoice() ?? false);
  protected readonly label = computed(() =>
    this.noVoice() ? 'Keine deutsche Stimme verfügbar' : this.reading() ? 'Vorlesen beenden' : 'Vorlesen',
  );
  protected readonly status = computed(() => {
    const message = this.session()?.message();
    return message && message.key === this.key() && !this.noVoice() ? message.text : '';
  });

  async toggle(): Promise<void> {
    let session = this.session();
    if (!session) {
      const { ReaderSession } = await readerCode();
      session = this.injector.get(ReaderSession);
      this.session.set(session);
    }
    await session.toggle(this.key(), { title: this.heading(), lines: this.lines(), advice: this.advice() }, this.host);
  }

  ngOnDestroy(): void {
    this.session()?.release(this.key());
  }
}
