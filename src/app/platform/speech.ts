import { Injectable } from '@angular/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { ScreenReader } from '@capacitor/screen-reader';
import { isNativeShell } from './native';

/** A voice of the phone: its language tag and, for the phone's own list, its place in it. */
export interface VoiceInfo {
  lang: string;
  name?: string;
}

/** The voice a reading uses: the language spoken and the voice's place in the engine's list. */
export interface VoiceChoice {
  lang: string;
  index: number;
}

/** The language tags in the order they are preferred. */
const PREFERRED = ['de-at', 'de-de'];

/**
 * The German voice to read with: an Austrian one where the phone has one, else one from Germany,
 * else any other German one (Switzerland); never a voice of another language. Android writes
 * tags with "_", which counts the same.
 */
export function chooseGermanVoice(voices: readonly VoiceInfo[]): VoiceChoice | null {
  const tags = voices.map((v) => (v.lang ?? '').replace('_', '-').toLowerCase());
  for (const wanted of PREFERRED) {
    const index = tags.indexOf(wanted);
    if (index >= 0) return { lang: voices[index].lang.replace('_', '-'), index };
  }
  const index = tags.findIndex((t) => t === 'de' || t.startsWith('de-'));
  return index >= 0 ? { lang: voices[index].lang.replace('_', '-'), index } : null;
}

/** The speech engine failed, or the phone has none. */
export class SpeechError extends Error {
  constructor(cause?: unknown) {
    super(`speech failed: ${cause instanceof Error ? cause.message : String(cause ?? 'no engine')}`);
    this.name = 'SpeechError';
  }
}

/** How long the web build waits for the browser's voice list to come in. */
const VOICE_WAIT_MS = 1500;

/**
 * Speaks text in German. The web build uses the browser's speech synthesis, the Android and iOS
 * shells the phone's own speech engine through the text-to-speech plugin.
 */
@Injectable({ providedIn: 'root', useFactory: () => (isNativeShell() ? new NativeSpeech() : new SpeechFacility()) })
export class SpeechFacility {
  /** Stopped readings resolve instead of failing; bumped on every stop. */
  private generation = 0;

  /** The German voice to use, or null when the phone has none. Rejects with `SpeechError` when there is no engine. */
  async germanVoice(): Promise<VoiceChoice | null> {
    const synth = this.synth();
    let voices = synth.getVoices();
    if (voices.length === 0) {
      // the list comes in after the page has loaded
      voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener?.('voiceschanged', done);
          resolve(synth.getVoices());
        };
        const timer = setTimeout(done, VOICE_WAIT_MS);
        synth.addEventListener?.('voiceschanged', done);
      });
    }
    return chooseGermanVoice(voices);
  }

  /**
   * Speaks the pieces one after the other with the voice. Resolves when all are spoken or the
   * reading was stopped; rejects with `SpeechError` when the engine fails.
   */
  speak(pieces: readonly string[], voice: VoiceChoice): Promise<void> {
    const synth = this.synth();
    const generation = ++this.generation;
    synth.cancel();
    const chosen = synth.getVoices()[voice.index];
    return new Promise<void>((resolve, reject) => {
      if (pieces.length === 0) return resolve();
      pieces.forEach((text, i) => {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = voice.lang;
        if (chosen && chosen.lang.replace('_', '-') === voice.lang) utterance.voice = chosen;
        if (i === pieces.length - 1) utterance.onend = () => resolve();
        utterance.onerror = (event) => {
          // a stop cancels what is queued: that is no failure
          if (generation !== this.generation || event.error === 'interrupted' || event.error === 'canceled') {
            resolve();
          } else {
            synth.cancel();
            reject(new SpeechError(event.error));
          }
        };
        // the browser queues the pieces; each is short, so none is cut off and the page never waits
        synth.speak(utterance);
      });
    });
  }

  async stop(): Promise<void> {
    this.generation++;
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  }

  /** Whether a screen reader runs. A web page cannot tell: the web build answers false. */
  async screenReaderOn(): Promise<boolean> {
    return false;
  }

  private synth(): SpeechSynthesis {
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new SpeechError();
    }
    return speechSynthesis;
  }
}

/** The parts of the plugins used here; replaced in tests. */
export type SpeechPlugin = Pick<typeof TextToSpeech, 'speak' | 'stop' | 'getSupportedVoices'>;
export type ScreenReaderPlugin = Pick<typeof ScreenReader, 'isEnabled'>;

/** The phone's own speech engine; TalkBack or VoiceOver are asked for directly. */
export class NativeSpeech extends SpeechFacility {
  private nativeGeneration = 0;

  constructor(
    private readonly tts: SpeechPlugin = TextToSpeech,
    private readonly screenReader: ScreenReaderPlugin = ScreenReader,
  ) {
    super();
  }

  override async germanVoice(): Promise<VoiceChoice | null> {
    try {
      const { voices } = await this.tts.getSupportedVoices();
      return chooseGermanVoice(voices);
    } catch (error) {
      throw new SpeechError(error);
    }
  }

  override async speak(pieces: readonly string[], voice: VoiceChoice): Promise<void> {
    const generation = ++this.nativeGeneration;
    // one piece after the other: the plugin answers when a piece has been spoken
    for (const text of pieces) {
      if (generation !== this.nativeGeneration) return;
      try {
        await this.tts.speak({
          text,
          lang: voice.lang,
          voice: voice.index,
          rate: 1,
          category: 'playback',
          queueStrategy: QueueStrategy.Flush,
        });
      } catch (error) {
        if (generation !== this.nativeGeneration) return;
        throw new SpeechError(error);
      }
    }
  }

  override async stop(): Promise<void> {
    this.nativeGeneration++;
    await this.tts.stop().catch(() => undefined);
  }

  override async screenReaderOn(): Promise<boolean> {
    try {
      return (await this.screenReader.isEnabled()).value;
    } catch {
      return false;
    }
  }
}
