import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  HostListener,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { Exercise, ExercisePortfolio } from '../../store/records';
import { exercisesOf, imageSrc, pictureNameAt, splitLines } from './exercise-parts';
import { HoldTimerButton } from './hold-timer/hold-timer-button';
import { landscapeOrientation } from './orientation';
import { ReadAloudButton } from './read-aloud/read-aloud-button';

/**
 * The slides of a portfolio that can be shown: one for the initial position and one per
 * exercise, with the done button on the last exercise (on the initial position's slide where it
 * is the only one). Made in a portrait and a landscape form, each slider keeping its own
 * position, the one that fits the device's orientation shown. When they first show, focus goes
 * to the first slide's heading. A tap on the done button asks for the completion (`done`).
 */
@Component({
  selector: 'app-exercise-slides',
  templateUrl: './exercise-slides.html',
  styleUrl: './exercise-slides.scss',
  imports: [NgTemplateOutlet, IonFabButton, IonIcon, ReadAloudButton, HoldTimerButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ExerciseSlides {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly portfolio = input.required<ExercisePortfolio>();
  /** Sets up a slider before it is initialised (the slider's code, loaded before the slides show). */
  readonly settings = input.required<(slider: SwiperContainer) => void>();
  readonly done = output();

  /** The landscape slider, the first of the two. */
  readonly landscapeSlider = viewChild<ElementRef<SwiperContainer>>('landscapeSlider');
  private readonly sliders = viewChildren<ElementRef<SwiperContainer>>('slider');

  protected readonly isLandscape = landscapeOrientation();
  protected readonly exercises = computed(() => exercisesOf(this.portfolio()));
  protected readonly initialLines = computed(() =>
    splitLines(this.portfolio().exerciseHolder?.initialPositionDescription),
  );
  /**
   * Each exercise's lines, made once per record: a pass of change detection (a tap on the done
   * button is one) then finds the slides' inputs unchanged instead of new lists for every slide.
   */
  protected readonly slideLines = computed(() => this.exercises().map((e) => splitLines(e.description)));
  /** Whether the portfolio has its initial position alone: that slide then carries the advice and the done button. */
  protected readonly isOnlySlide = computed(() => this.exercises().length === 0);
  protected readonly imageSrc = imageSrc;

  constructor() {
    addIcons({ checkmark });
    // the sliders are set up once their slides are in place
    afterRenderEffect(() => {
      for (const slider of this.sliders()) {
        this.settings()(slider.nativeElement);
        slider.nativeElement.initialize?.();
      }
    });
    // the start button is gone with the overview: focus goes to the first slide's heading
    afterNextRender({ read: () => this.focusFirstHeading() });
  }

  /** Whether `id` is the last exercise's: its slide (and any other of that id) carries the done button. */
  isLastSlide(id: Exercise['id']): boolean {
    const last = this.exercises().at(-1);
    return last !== undefined && id === last.id;
  }

  /** The advice line shows on the last exercise's slide, when there is advice. */
  protected showsAdvice(id: Exercise['id']): boolean {
    return this.isLastSlide(id) && !!this.portfolio().advice;
  }

  protected pictureName(index: number): string {
    return pictureNameAt(this.exercises(), index);
  }

  @HostListener('window:resize')
  onResize(): void {
    this.landscapeSlider()?.nativeElement.swiper?.update();
  }

  /** Focuses the heading of the shown slider's current slide (the first one when the slides start). */
  private focusFirstHeading(): void {
    const host = this.host.nativeElement;
    const view = host.querySelector<HTMLElement>('.slide-view:not(.form-hidden)');
    // the slider's own current slide: focus inside any other would make the slider move to it
    const swiper = view?.querySelector<SwiperContainer>('swiper-container')?.swiper;
    const current = swiper?.slides?.[swiper.activeIndex];
    const heading =
      current?.querySelector<HTMLElement>('.slide-heading') ?? view?.querySelector<HTMLElement>('.slide-heading');
    if (!heading) return;
    heading.focus({ preventScroll: true });
    // the heading holds focus for the keyboard and the screen reader only: a tap elsewhere on the
    // page (a swipe, the done button, the toolbar's buttons) lets it go, so that what the tap
    // opens gives focus back there
    const page = host.closest('.ion-page') ?? host;
    page.addEventListener(
      'pointerdown',
      (event) => {
        if (document.activeElement === heading && event.target !== heading) heading.blur();
      },
      { capture: true, once: true },
    );
  }
}
