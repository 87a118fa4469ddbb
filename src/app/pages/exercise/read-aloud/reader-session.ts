import { Injectable, inject, signal } from '@angular/core';
import { SpeechFacility, VoiceChoice } from '../../../platform/speech';
import { SlideText, slideSpeech } from './spoken-text';

export const READ_FAILED =
  'Das Vorlesen hat nicht funktioniert: Die Sprachausgabe des Geräts antwortet nicht. Bitte versuchen Sie es später erneut.';
export const NO_GERMAN_VOICE = 'Keine deutsche Stimme verfügbar';
export const SCREEN_READER_READS = 'Ihr Bildschirmleser ist eingeschaltet und liest diesen Inhalt vor.';

/** A slider element, with the slide it shows. */
type SliderElement = HTMLElement & { swiper?: { realIndex: number } };

export type ReaderState = 'idle' | 'starting' | 'reading';

/**
 * The one reading of the exercise view at a time. A reading belongs to the view it was started
 * on (`key`); it ends when it has been read, when it is stopped, when a slide is swiped away and
 * when the app goes to the background. Kept out of the page's code: loaded on the first tap.
 */
@Injectable({ providedIn: 'root' })
export class ReaderSession {
  private readonly speech = inject(SpeechFacility);

  readonly state = signal<ReaderState>('idle');
  /** The view whose reading runs. */
  readonly activeKey = signal<string | null>(null);
  /** Set once the phone was found to have no German voice (asked again on the next tap). */
  readonly noVoice = signal(false);
  /** A message for one view: what became of its last tap. */
  readonly message = signal<{ key: string; text: string } | null>(null);
  /** The patient reads with the voice: the hold timer counts aloud too. */
  private voiceWanted = false;
  private voice?: VoiceChoice;
  private run = 0;
  /** The slider and slide of the reading that runs. */
  private slideAt?: { slider: SliderElement; index: number | undefined };

  constructor() {
    // the slider tells of every change of slide; the reading belongs to the slide it was on
    // (the slider also tells of its own rearranging in loop mode, which leaves the slide shown)
    document.addEventListener('swiperslidechange', (event) => {
      const at = this.slideAt;
      if (at && event.target === at.slider && at.slider.swiper?.realIndex !== at.index) this.stop();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.stop();
    });
  }

  /** Starts the view's reading, or stops it when it is the one running. */
  async toggle(key: string, slide: SlideText, where?: Element): Promise<void> {
    if (this.activeKey() === key && this.state() !== 'idle') {
      this.voiceWanted = false;
      this.stop();
      return;
    }
    this.stop();
    this.message.set(null);
    const run = ++this.run;
    const slider = where?.closest<SliderElement>('swiper-container') ?? undefined;
    this.slideAt = slider ? { slider, index: slider.swiper?.realIndex } : undefined;
    this.activeKey.set(key);
    this.state.set('starting');
    try {
      if (await this.speech.screenReaderOn()) {
        if (run === this.run) this.message.set({ key, text: SCREEN_READER_READS });
        return;
      }
      const voice = this.voice ?? (await this.speech.germanVoice());
      if (run !== this.run) return;
      this.noVoice.set(!voice);
      if (!voice) {
        this.message.set({ key, text: NO_GERMAN_VOICE });
        return;
      }
      this.voice = voice;
      this.state.set('reading');
      this.voiceWanted = true;
      await this.speech.speak(slideSpeech(slide), voice);
    } catch {
      if (run === this.run) this.message.set({ key, text: READ_FAILED });
    } finally {
      if (run === this.run) {
        this.state.set('idle');
        this.activeKey.set(null);
      }
    }
  }

  /** Ends the reading that runs, if one does. */
  stop(): void {
    this.run++;
    if (this.state() !== 'idle') void this.speech.stop().catch(() => undefined);
    this.state.set('idle');
    this.activeKey.set(null);
  }

  /** Ends the reading of a view that goes away. */
  release(key: string): void {
    if (this.activeKey() === key) this.stop();
    if (this.message()?.key === key) this.message.set(null);
  }

  /** Says a short word (the timer's count) when the patient reads with the voice; a failure stays silent. */
  sayShort(text: string): void {
    const voice = this.voice;
    if (!this.voiceWanted || !voice) return;
    this.stop();
    void this.speech.speak([text], voice).catch(() => undefined);
  }
}
