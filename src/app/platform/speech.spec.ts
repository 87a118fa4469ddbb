/*
 * Covers the choice of a German voice and the reading of pieces through the phone's engine. The
 * engine is a fake whose `speak` stays pending until the test ends the piece, so a test can look
 * at the state between two pieces or stop there.
 */
import { NativeSpeech, SpeechError, VoiceInfo, chooseGermanVoice } from './speech';

describe('the German voice', () => {
  // `index` is the place in the list as given, not among the German voices: in the first row de-AT
  // at 2 wins over de-DE at 1. The tag comes back with "-" for "_" but keeps its case, so "de_at"
  // gives "de-at".
  it.each<[string, VoiceInfo[], { lang: string; index: number } | null]>([
    ['an Austrian voice first', [{ lang: 'en-US' }, { lang: 'de-DE' }, { lang: 'de-AT' }], { lang: 'de-AT', index: 2 }],
    ['else one from Germany', [{ lang: 'en-GB' }, { lang: 'de-CH' }, { lang: 'de-DE' }], { lang: 'de-DE', index: 2 }],
    ['Android tags with "_" and any case', [{ lang: 'en_US' }, { lang: 'de_at' }], { lang: 'de-at', index: 1 }],
    ['else another German voice', [{ lang: 'fr-FR' }, { lang: 'de-CH' }], { lang: 'de-CH', index: 1 }],
    ['never an English one', [{ lang: 'en-US' }, { lang: 'en-GB' }], null],
    ['"de" must be the language, not a prefix of it', [{ lang: 'dev-XX' }, { lang: 'den' }], null],
    ['no voices at all', [], null],
  ])('%s', (_name, voices, expected) => {
    expect(chooseGermanVoice(voices)).toEqual(expected);
  });
});

describe('the native speech engine', () => {
  function engine(fail?: 'voices' | 'speak') {
    const spoken: Array<{ text: string; lang?: string; voice?: number }> = [];
    // Resolves the piece being spoken; `next` uses it for a piece that ran to its end, the fake
    // `stop` for one that was cut off.
    let finish: (() => void) | undefined;
    const tts = {
      getSupportedVoices: vi.fn(async () => {
        if (fail === 'voices') throw new Error('not installed');
        return { voices: [{ lang: 'en-US' }, { lang: 'de-DE' }] as never };
      }),
      speak: vi.fn((o: { text: string; lang?: string; voice?: number }) => {
        spoken.push({ text: o.text, lang: o.lang, voice: o.voice });
        if (fail === 'speak') return Promise.reject(new Error('engine gone'));
        return new Promise<void>((resolve) => (finish = resolve));
      }),
      stop: vi.fn(async () => finish?.()),
    };
    const reader = { isEnabled: vi.fn(async () => ({ value: true })) };
    return { speech: new NativeSpeech(tts, reader), tts, spoken, next: () => finish?.() };
  }

  it('speaks the pieces one after the other with the chosen voice', async () => {
    const t = engine();
    const voice = (await t.speech.germanVoice())!;
    expect(voice).toEqual({ lang: 'de-DE', index: 1 });
    const done = t.speech.speak(['eins', 'zwei'], voice);
    await Promise.resolve();
    expect(t.spoken).toEqual([{ text: 'eins', lang: 'de-DE', voice: 1 }]);
    t.next();
    // The second piece is handed over only some promise turns after the first one ends, hence the
    // waiting.
    await vi.waitFor(() => expect(t.spoken).toHaveLength(2));
    t.next();
    await done;
  });

  it('stops between pieces: the rest is not spoken', async () => {
    const t = engine();
    const done = t.speech.speak(['eins', 'zwei'], { lang: 'de-DE', index: 1 });
    await Promise.resolve();
    // The reading is marked as stopped before the plugin's `stop` ends "eins", so the loop finds
    // the change ahead of "zwei" and returns; `done` therefore resolves and does not reject.
    await t.speech.stop();
    await done;
    expect(t.spoken.map((s) => s.text)).toEqual(['eins']);
  });

  it.each(['voices', 'speak'] as const)('an engine that fails at %s rejects with a speech error', async (fail) => {
    const t = engine(fail);
    // Both fakes throw a plain `Error`, so the type checked below shows that it was wrapped.
    const result = fail === 'voices' ? t.speech.germanVoice() : t.speech.speak(['a'], { lang: 'de-DE', index: 1 });
    await expect(result).rejects.toBeInstanceOf(SpeechError);
  });

  it('asks the phone whether a screen reader runs', async () => {
    expect(await engine().speech.screenReaderOn()).toBe(true);
  });
});
