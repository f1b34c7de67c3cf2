// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ScriptedSpeechRecognizer, setSpeech } from '@/platform/speech';
import { OverlayHost } from '@/app/overlays';
import { setLanguage } from '@/services/appLocale';
import { VoiceMicButton, resolveSpeechLocale } from '@/widgets/VoiceMicButton';

// Recogniser and language are set globally, so each test must hand them back. Unmounting comes
// first: the later calls then cannot redraw a component still on screen. Arabic is the language
// the tests start from, which is why most look for the Arabic button names.
afterEach(() => {
  cleanup();
  setSpeech(null);
  setLanguage('ar');
});

// The rows go through the rules in order: no device list, exact match, preferred relatives, any
// locale of the language, and finally the wanted one unchanged. The `fr_BE`, `fr_CA` row shows
// that the preference order beats the device's order.
describe('resolveSpeechLocale', () => {
  it.each([
    ['ar_TN', [], 'ar_TN'],
    ['ar_TN', ['ar_TN', 'ar_EG'], 'ar_TN'],
    ['ar_TN', ['ar_EG', 'fr_FR'], 'ar_EG'],
    ['ar_TN', ['ar_SA', 'ar_EG'], 'ar_SA'],
    ['ar_TN', ['en_US', 'ar'], 'ar'],
    ['ar_TN', ['en_US', 'AR_LB'], 'AR_LB'],
    ['fr_FR', ['fr_BE', 'fr_CA'], 'fr_CA'],
    ['fr_FR', ['en_US'], 'fr_FR'],
  ])('wanted %s on a device with %j dictates in %s', (wanted, device, expected) => {
    expect(resolveSpeechLocale(wanted, device)).toBe(expected);
  });
});

/**
 * Holds the text as a real parent would, so dictated words travel through `onChange` and come back
 * as `value`. The overlay host is there for the message shown when recognition is unavailable.
 */
function Field({ start = '' }: { start?: string }) {
  const [text, setText] = useState(start);
  return (
    <>
      <input aria-label="field" value={text} onChange={(e) => setText(e.target.value)} />
      <VoiceMicButton value={text} onChange={setText} localeId="ar_TN" />
      <OverlayHost />
    </>
  );
}

/**
 * The recogniser must be installed and scripted before this renders, because the button
 * initialises it on mount. The empty `act` lets that asynchronous start settle; a tap before it
 * would find recognition unavailable.
 */
async function setup(recognizer: ScriptedSpeechRecognizer, start?: string) {
  setSpeech(recognizer);
  render(<Field start={start} />);
  await act(async () => {});
  return userEvent.setup();
}

describe('VoiceMicButton', () => {
  it('appends the dictated words to the text, partial results included, then stops on a second tap', async () => {
    const recognizer = new ScriptedSpeechRecognizer();
    recognizer.localeIds = ['ar_EG', 'fr_FR'];
    // Each result repeats the words so far. As both are added to the text present at the start,
    // the second replaces the first instead of doubling the first word.
    recognizer.script = [{ words: 'طماطم' }, { words: 'طماطم بلدي', final: true }];
    const user = await setup(recognizer, 'صابة');
    await user.click(screen.getByRole('button', { name: 'احكي' }));
    // Gives the scripted results time to arrive inside `act`, so their state updates are drawn
    // before the field is read.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect((screen.getByLabelText('field') as HTMLInputElement).value).toBe('صابة طماطم بلدي');
    // The wanted `ar_TN` is not on this device, so the first preferred relative it does have,
    // `ar_EG`, is used.
    expect(recognizer.listened[0]).toMatchObject({
      localeId: 'ar_EG',
      mode: 'dictation',
      pauseForMs: 3000,
      listenForMs: 10_000,
      partialResults: true,
    });
    await user.click(screen.getByRole('button', { name: 'وقّف' }));
    // Read while the button is still mounted, since unmounting stops the recogniser once more.
    expect(recognizer.stops).toBe(1);
    expect(screen.getByRole('button', { name: 'احكي' })).toBeTruthy();
  });

  it('puts the words alone into an empty field and goes idle when the recogniser reports done', async () => {
    const recognizer = new ScriptedSpeechRecognizer();
    recognizer.script = [{ words: 'tomate' }];
    const user = await setup(recognizer);
    await user.click(screen.getByRole('button', { name: 'احكي' }));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect((screen.getByLabelText('field') as HTMLInputElement).value).toBe('tomate');
    // Calls the handler directly, as the recogniser would at the end of speech; no tap takes part
    // in going idle here.
    act(() => recognizer.handlers!.onStatus('done'));
    expect(screen.getByRole('button', { name: 'احكي' })).toBeTruthy();
  });

  it('names its two states in the language shown, and follows a switch at once', async () => {
    const recognizer = new ScriptedSpeechRecognizer();
    recognizer.script = [{ words: 'tomate' }];
    const user = await setup(recognizer);
    act(() => setLanguage('fr'));
    await user.click(screen.getByRole('button', { name: 'Dicter' }));
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
    // The switch happens while listening: the name changes language but must remain the one for
    // stopping.
    act(() => setLanguage('ar'));
    expect(screen.getByRole('button', { name: 'وقّف' })).toBeTruthy();
  });

  it.each([
    ['unavailable', (r: ScriptedSpeechRecognizer) => (r.available = false)],
    ['failing to start', (r: ScriptedSpeechRecognizer) => (r.failInit = true)],
  ])('tells the user when recognition is %s and changes nothing', async (_, breakIt) => {
    const recognizer = new ScriptedSpeechRecognizer();
    // Has to come before `setup`, since availability is settled on mount. Both cases must lead to
    // the same message and leave the text alone.
    breakIt(recognizer);
    setLanguage('fr');
    const user = await setup(recognizer, 'abc');
    await user.click(screen.getByRole('button', { name: 'Dicter' }));
    expect(await screen.findByText('Reconnaissance vocale indisponible')).toBeTruthy();
    expect(recognizer.listened).toHaveLength(0);
    expect((screen.getByLabelText('field') as HTMLInputElement).value).toBe('abc');
  });
});
