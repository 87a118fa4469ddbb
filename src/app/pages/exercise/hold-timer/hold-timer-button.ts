import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  Injector,
  OnDestroy,
  Type,
  ViewContainerRef,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { lazyCode } from '../../../core/lazy-code';
import type { HoldTimerSession } from './hold-timer-session';

// The timer's code comes with the first tap on "Zeit" (and is fetched ahead when the phone is idle).
const timerCode = lazyCode(() => import('./hold-timer-panel'));

/** The loaded panel and its session, shared by every slide once one has asked for it. */
const loaded = signal<{ panel: Type<unknown>; session: HoldTimerSession } | undefined>(undefined);

/** "Zeit" on a slide: stands in for the hold timer until its code is there. */
@Component({
  selector: 'app-hold-timer',
  template: `<ng-container #outlet />
    @if (!loaded()) {
      <button type="button" class="practice-button hold-button" aria-expanded="false" (click)="load()">Zeit</button>
    }
    <span class="practice-live" role="status">{{ announcement() }}</span>`,
  styleUrl: '../practice-tools.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HoldTimerButton implements OnDestroy {
  private readonly injector = inject(Injector);
  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });
  readonly key = input.required<string>();
  protected readonly loaded = loaded;
  /** The timer's few spoken notes (start, ten seconds left, end), for the slide it runs on. */
  protected readonly announcement = computed(() => {
    const session = loaded()?.session;
    return session && session.key() === this.key() ? session.announcement() : '';
  });
  private panel?: ComponentRef<{ open(): void }>;
  /** This slide's "Zeit" was the tap that loaded the timer: its panel opens with the hold times. */
  private tapped = false;

  constructor() {
    // once the code is there, every slide's stand-in becomes the panel
    effect(() => {
      const code = loaded();
      if (!code) return;
      if (!this.panel) {
        this.panel = this.outlet().createComponent(code.panel as Type<{ open(): void }>);
        this.panel.setInput('key', this.key());
        if (this.tapped) this.panel.instance.open();
      } else {
        this.panel.setInput('key', this.key());
      }
    });
  }

  async load(): Promise<void> {
    if (loaded()) return;
    this.tapped = true;
    const { HoldTimerPanel, HoldTimerSession } = await timerCode();
    const session = this.injector.get(HoldTimerSession);
    await session.ready();
    loaded.set({ panel: HoldTimerPanel, session });
  }

  ngOnDestroy(): void {
    this.panel?.destroy();
  }
}
