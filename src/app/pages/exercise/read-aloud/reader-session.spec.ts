/*
 * Drives the reading session with a fake speech engine and checks when a reading starts, what is
 * spoken, what ends it and which message is left. A reading stays open until the fake is told it
 * is done or is stopped, so tests start one without awaiting it, let pending promises run, and
 * then act on it. State, active key and message are read from the session's signals, while spoken
 * pieces and stops are counted on the fake.
 */
import { TestBed } from '@angular/core/testing';
import { SpeechFacility } from '../../../platform/speech';
import { FakeSpeech } from '../../../../testing/practice-fakes';
import { NO_GERMAN_VOICE, READ_FAILED, ReaderSession, SCREEN_READER_READS } from './reader-session';

/**
 * Spoken as "Kniebeuge. Knie beugen. halten.": the ">" is dropped, the ";" splits the line, and
 * each phrase gets a full stop. At 31 characters it fits in one piece.
 */
const slide = { title: 'Kniebeuge', lines: ['> Knie beugen;halten'], advice: '' };

describe('the reading of a view', () => {
  function session() {
    const speech = new FakeSpeech();
    TestBed.configureTestingModule({ providers: [{ provide: SpeechFacility, useValue: speech }] });
    return { speech, reader: TestBed.inject(ReaderSession) };
  }
  // A timer callback runs after the promise steps already queued, which is enough for toggle to
  // get past its checks and begin speaking.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('one tap reads the view in German, the same tap stops it', async () => {
    const t = session();
    const reading = t.reader.toggle('slide-1', slide);
    await flush();
    expect(t.reader.state()).toBe('reading');
    expect(t.reader.activeKey()).toBe('slide-1');
    expect(t.speech.spoken).toEqual([{ pieces: ['Kniebeuge. Knie beugen. halten.'], lang: 'de-AT' }]);
    await t.reader.toggle('slide-1', slide);
    await reading;
    // The first tap also calls stop, but in the idle state that does not reach the engine, so only
    // the second tap counts.
    expect(t.speech.stops).toBe(1);
    expect(t.reader.state()).toBe('idle');
  });

  it('ends by itself when read to the end', async () => {
    const t = session();
    const reading = t.reader.toggle('overview', slide);
    await flush();
    // Nothing else has started a run meanwhile, so the reading's own finally block resets state
    // and key.
    t.speech.done();
    await reading;
    expect(t.reader.state()).toBe('idle');
    expect(t.reader.activeKey()).toBeNull();
  });

  it('stops when its slide is swiped away, not when the slider only rearranges its slides', async () => {
    const t = session();
    const slider = document.createElement('swiper-container') as HTMLElement & { swiper: { realIndex: number } };
    slider.swiper = { realIndex: 2 };
    const button = slider.appendChild(document.createElement('span'));
    // The session listens on document, so the slider must be attached and its event must bubble to
    // be heard.
    document.body.appendChild(slider);
    void t.reader.toggle('slide-2', slide, button);
    await flush();
    const change = () => slider.dispatchEvent(new Event('swiperslidechange', { bubbles: true }));
    // The index is still 2, as when the reading began, so this event counts as rearranging; only
    // the move to 3 ends the reading.
    change();
    expect(t.reader.state()).toBe('reading');
    slider.swiper.realIndex = 3;
    change();
    expect(t.reader.state()).toBe('idle');
    expect(t.speech.stops).toBe(1);
    slider.remove();
  });

  it('stops when the app goes to the background', async () => {
    const t = session();
    void t.reader.toggle('slide-1', slide);
    await flush();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.reader.state()).toBe('idle');
    expect(t.speech.stops).toBe(1);
    // Without this, document would still report itself hidden in the tests that follow.
    vi.restoreAllMocks();
  });

  it('a tap on another view stops the first reading and starts the other', async () => {
    const t = session();
    void t.reader.toggle('slide-1', slide);
    await flush();
    void t.reader.toggle('slide-2', { title: 'Zwei' });
    await flush();
    // The first reading finishes late with an outdated run number, so its cleanup must not clear
    // the key of the second.
    expect(t.reader.activeKey()).toBe('slide-2');
    expect(t.speech.spoken.map((s) => s.pieces)).toEqual([['Kniebeuge. Knie beugen. halten.'], ['Zwei.']]);
  });

  // Only a missing voice sets the flag: a running screen reader ends the tap before voices are
  // looked up, and a failed lookup throws before the flag is touched.
  it.each<[string, (s: FakeSpeech) => void, string, boolean]>([
    ['no German voice: says so, reads nothing', (s) => (s.voice = null), NO_GERMAN_VOICE, true],
    ['a screen reader runs: does not talk over it', (s) => (s.screenReader = true), SCREEN_READER_READS, false],
    ['no speech engine: one message', (s) => (s.failVoices = true), READ_FAILED, false],
  ])('%s', async (_name, set, message, noVoice) => {
    const t = session();
    set(t.speech);
    await t.reader.toggle('slide-1', slide);
    expect(t.speech.spoken).toEqual([]);
    expect(t.reader.message()).toEqual({ key: 'slide-1', text: message });
    expect(t.reader.noVoice()).toBe(noVoice);
    expect(t.reader.state()).toBe('idle');
  });

  it('an engine that fails while speaking gives one message and goes back to the start', async () => {
    const t = session();
    t.speech.failSpeak = true;
    // This can be awaited, as the failure ends the reading by itself.
    await t.reader.toggle('slide-1', slide);
    expect(t.reader.message()).toEqual({ key: 'slide-1', text: READ_FAILED });
    expect(t.reader.state()).toBe('idle');
    // the next tap tries again, without the old message
    t.speech.failSpeak = false;
    void t.reader.toggle('slide-1', slide);
    await flush();
    expect(t.reader.message()).toBeNull();
    expect(t.reader.state()).toBe('reading');
  });

  it('says the timer count only for a patient who reads with the voice', async () => {
    const t = session();
    // No reading has started yet, so neither a voice nor the wish for one is known and the word is
    // dropped.
    t.reader.sayShort('drei');
    expect(t.speech.spoken).toEqual([]);
    const reading = t.reader.toggle('slide-1', slide);
    await flush();
    t.speech.done();
    await reading;
    // Reading to the end keeps the wish for a voice; only stopping by tap withdraws it.
    t.reader.sayShort('zwei');
    expect(t.speech.spoken.at(-1)).toEqual({ pieces: ['zwei'], lang: 'de-AT' });
    // "Vorlesen beenden" means: no voice any more
    void t.reader.toggle('slide-1', slide);
    await flush();
    await t.reader.toggle('slide-1', slide);
    // The list of spoken pieces keeps growing, so silence is shown by its unchanged length.
    const count = t.speech.spoken.length;
    t.reader.sayShort('eins');
    expect(t.speech.spoken).toHaveLength(count);
  });
});
