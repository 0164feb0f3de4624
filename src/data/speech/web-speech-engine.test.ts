/*
 * Checks how WebSpeechEngine chooses a voice, waits for late ones and turns utterance events into
 * settled promises. A fake synthesis collects the utterances without ever ending them, so the
 * tests fire onend or onerror by hand. Voices are delivered through a real EventTarget, which lets
 * the engine add and remove its listener as in a browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickItalianVoice, WebSpeechEngine } from './web-speech-engine';

const voice = (lang: string, name = lang) => ({ lang, name }) as SpeechSynthesisVoice;

/**
 * Stands in for the browser's global class. The engine assigns the two handlers, and a test then
 * calls them to end the phrase.
 */
class FakeUtterance {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A browser's speech synthesis whose voices arrive late, as Chromium's do. */
function fakeSynth(voices: SpeechSynthesisVoice[] = []) {
  // The methods are bound below because EventTarget's functions need a real target as this, and
  // the engine calls them on the plain synth object.
  const target = new EventTarget();
  const said: FakeUtterance[] = [];
  let list = voices;
  const synth = {
    getVoices: () => list,
    speak: (u: FakeUtterance) => said.push(u),
    cancel: vi.fn(),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const arrive = (next: SpeechSynthesisVoice[]) => {
    // The list must change before the event goes out: the engine's listener calls getVoices()
    // while the event is being dispatched.
    list = next;
    target.dispatchEvent(new Event('voiceschanged'));
  };
  return { synth: synth as unknown as SpeechSynthesis, said, arrive };
}

beforeEach(() => {
  // Without this global the engine reports no Italian voice, whatever the synthesis lists.
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebSpeechEngine', () => {
  // In the first row it-CH comes earlier in the list, yet the exact it-IT tag wins. In the second
  // the underscore is normalised only for comparing, so the voice keeps its own tag.
  it.each([
    [[voice('en-US'), voice('it-CH'), voice('it-IT')], 'it-IT'],
    [[voice('en-US'), voice('it_IT')], 'it_IT'],
    [[voice('en-US'), voice('fr-FR')], undefined],
  ])('picks the Italian voice of %j', (voices, lang) => {
    expect(pickItalianVoice(voices)?.lang).toBe(lang);
  });

  it('waits for voices that arrive late, and gives up on none', async () => {
    const late = fakeSynth();
    const engine = new WebSpeechEngine(late.synth, 1000);
    const found = engine.hasItalianVoice();
    // The listener is already in place, since the probe runs synchronously up to its first wait.
    late.arrive([voice('it-IT')]);
    expect(await found).toBe(true);
    expect(await new WebSpeechEngine(fakeSynth([voice('en-US')]).synth, 10).hasItalianVoice()).toBe(false);
    // Passing undefined brings in the default parameter, so this case expects the test environment
    // itself to offer no Italian voice.
    expect(await new WebSpeechEngine(undefined).hasItalianVoice()).toBe(false);
  });

  it('speaks in Italian; a phrase cut short settles, an engine error rejects', async () => {
    const { synth, said } = fakeSynth([voice('it-IT')]);
    const engine = new WebSpeechEngine(synth);
    // The probe is what stores the voice; speaking without it would set the language but leave the
    // utterance's voice null.
    await engine.hasItalianVoice();
    const first = engine.speak('Uno');
    expect(said[0]?.lang).toBe('it-IT');
    expect(said[0]?.voice?.lang).toBe('it-IT');
    said[0]?.onend?.();
    await expect(first).resolves.toBeUndefined();
    const second = engine.speak('Due');
    said[1]?.onerror?.({ error: 'interrupted' });
    await expect(second).resolves.toBeUndefined();
    const third = engine.speak('Tre');
    said[2]?.onerror?.({ error: 'synthesis-failed' });
    await expect(third).rejects.toThrow('synthesis-failed');
  });
});
