import { vi } from 'vitest';
import { SpeechError, VoiceChoice } from '../app/platform/speech';

/**
 * The practice tools' facilities (exercise view: read aloud and the hold timer), as the tests
 * drive them.
 */

/** A speech engine the test drives: what it was asked to say, and when it has said it. */
export class FakeSpeech {
  voice: VoiceChoice | null = { lang: 'de-AT', index: 0 };
  screenReader = false;
  failVoices = false;
  failSpeak = false;
  readonly spoken: Array<{ pieces: readonly string[]; lang: string }> = [];
  stops = 0;
  private finish?: () => void;

  async germanVoice() {
    if (this.failVoices) throw new SpeechError();
    return this.voice;
  }
  speak(pieces: readonly string[], voice: VoiceChoice) {
    this.spoken.push({ pieces, lang: voice.lang });
    if (this.failSpeak) return Promise.reject(new SpeechError('synthesis-failed'));
    return new Promise<void>((resolve) => (this.finish = resolve));
  }
  async stop() {
    this.stops++;
    this.finish?.();
  }
  async screenReaderOn() {
    return this.screenReader;
  }
  done() {
    this.finish?.();
  }
}

/** The hold timer's signals: the end sound, the screen kept on and let go. */
export class FakePracticeSignals {
  readonly prepare = vi.fn();
  readonly endSignal = vi.fn(async () => undefined);
  readonly keepAwake = vi.fn(async () => undefined);
  readonly allowSleep = vi.fn(async () => undefined);
}

/** The reader as the hold timer uses it: the short announcements it is asked to say. */
export class FakeShortReader {
  readonly sayShort = vi.fn();
}
