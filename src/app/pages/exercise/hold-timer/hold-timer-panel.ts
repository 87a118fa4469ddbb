import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { HOLD_CHOICES, HoldSeconds } from '../../../plan-data/practice-settings';
import { HoldTimerSession, PAUSED_IN_BACKGROUND, TIME_IS_UP } from './hold-timer-session';

export { HoldTimerSession } from './hold-timer-session';

/**
 * The hold timer of one slide: the hold times to choose from (the last one marked), the count in
 * large digits with "Stopp", the note after a pause in the background with "Weiter" and "Stopp",
 * and the end. Loaded on the first tap on "Zeit".
 */
@Component({
  selector: 'app-hold-timer-panel',
  template: `
    @switch (view()) {
      @case ('running') {
        <div class="hold-running">
          <span class="hold-digits" role="timer" aria-live="off" [attr.aria-label]="left() + ' Sekunden'">{{
            left()
          }}</span>
          <button type="button" class="practice-button hold-stop" (click)="stop()">Stopp</button>
        </div>
      }
      @case ('paused') {
        <div class="hold-paused">
          <p class="practice-note">{{ pausedText }}</p>
          <span class="hold-digits hold-digits-paused" aria-hidden="true">{{ left() }}</span>
          <div class="practice-row">
            <button type="button" class="practice-button hold-resume" (click)="resume()">Weiter</button>
            <button type="button" class="practice-button hold-stop" (click)="stop()">Stopp</button>
          </div>
        </div>
      }
      @default {
        <div class="practice-row">
          <button
            type="button"
            class="practice-button hold-button"
            [attr.aria-expanded]="choosing()"
            (click)="choosing.set(!choosing())"
          >
            Zeit
          </button>
          @if (view() === 'ended') {
            <p class="practice-note hold-ended">{{ endText }}</p>
          }
        </div>
        @if (choosing()) {
          <div class="practice-row hold-choices" role="group" aria-label="Haltezeit wählen">
            @for (seconds of choices; track seconds) {
              <button
                type="button"
                class="practice-button hold-choice"
                [class.chosen]="seconds === session.choice()"
                [attr.aria-pressed]="seconds === session.choice()"
                (click)="start(seconds)"
              >
                <span aria-hidden="true">{{ seconds }} s</span
                ><span class="visually-hidden">{{ seconds }} Sekunden</span>
              </button>
            }
          </div>
        }
      }
    }
  `,
  styleUrl: '../practice-tools.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HoldTimerPanel implements OnDestroy {
  protected readonly session = inject(HoldTimerSession);
  /** Which slide this is: the timer belongs to the slide it was started on. */
  readonly key = input.required<string>();
  /** The hold times show: at once on the slide whose "Zeit" was tapped to load the timer. */
  readonly choosing = signal(false);

  protected readonly choices = HOLD_CHOICES;
  protected readonly pausedText = PAUSED_IN_BACKGROUND;
  protected readonly endText = TIME_IS_UP;
  protected readonly left = this.session.left;
  protected readonly view = computed(() => (this.session.key() === this.key() ? this.session.state() : 'idle'));

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  constructor() {
    // at the end "Stopp" goes: the focus, when it was there, goes on to "Zeit"
    effect(() => {
      if (this.view() !== 'ended') return;
      const active = document.activeElement;
      if (active === null || active === document.body || this.host.contains(active)) this.focusSoon();
    });
  }

  /** Opens the hold times with the focus on the one marked (the first tap on "Zeit"). */
  open(): void {
    this.choosing.set(true);
    this.focusSoon();
  }

  private focusSoon(): void {
    afterNextRender(
      () =>
        ['.chosen', '.hold-resume', '.hold-stop', '.hold-button']
          .map((q) => this.host.querySelector<HTMLElement>(q))
          .find((e) => e !== null)
          ?.focus(),
      { injector: this.injector },
    );
  }

  start(seconds: HoldSeconds): void {
    this.choosing.set(false);
    this.session.start(this.key(), seconds);
    this.focusSoon();
  }

  stop(): void {
    this.session.stop();
    this.focusSoon();
  }

  resume(): void {
    this.session.resume();
    this.focusSoon();
  }

  ngOnDestroy(): void {
    this.session.release(this.key());
  }
}
