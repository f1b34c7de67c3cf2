/*
 * Drives typing, dictation and positioning on a controller with an in-memory backend, a scripted
 * recogniser and a fake location. The tested functions look up the recogniser and the location
 * when called, so both fakes must be installed before a test acts. Each test starts its own
 * controller, reads the outcome from its state and disposes of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '@/platform/backend/memory';
import { FakeLocation, setLocation } from '@/platform/location';
import { ScriptedSpeechRecognizer, setSpeech } from '@/platform/speech';
import { HomeController } from '@/screens/home/HomeController';
import { setLanguage } from '@/services/appLocale';
import { ErrorReporter } from '@/services/errorReporter';
import { ensureUserPosition, initSpeech, onSearchChanged, toggleVoiceSearch } from './searchGroup';

let recognizer: ScriptedSpeechRecognizer;
let place: FakeLocation;

beforeEach(() => {
  ErrorReporter.instance.log = () => {};
  recognizer = new ScriptedSpeechRecognizer();
  setSpeech(recognizer);
  place = new FakeLocation();
  place.position = FakeLocation.at(36.8, 10.18);
  setLocation(place);
});
// The recogniser, the location and the language live outside the controller, so disposing of it
// would not reset them.
afterEach(() => {
  setSpeech(null);
  setLocation(null);
  setLanguage('ar');
});

function started(): HomeController {
  const c = new HomeController({ backend: createMemoryBackend() });
  c.start();
  return c;
}

describe('search group', () => {
  it('typed text is lower-cased and trimmed; emptying the field turns near-me off', () => {
    const c = started();
    // Set by hand because typing never turns near-me on: `onSearchChanged` leaves it alone for a
    // non-empty query and clears it for an empty one.
    c.setState({ voiceNearMe: true });
    onSearchChanged(c, '  Tomate ');
    expect(c.state).toMatchObject({ searchQuery: 'tomate', voiceNearMe: true });
    onSearchChanged(c, '');
    expect(c.state).toMatchObject({ searchQuery: '', voiceNearMe: false });
    c.dispose();
  });

  it('dictation fills the field, turns near-me on with the position, and a second tap stops it', async () => {
    recognizer.script = [{ words: 'طماطم' }];
    setLanguage('ar');
    const c = started();
    await initSpeech(c);
    await toggleVoiceSearch(c);
    expect(c.state.isListening).toBe(true);
    expect(recognizer.listened[0]).toMatchObject({
      localeId: 'ar_TN',
      mode: 'confirmation',
      listenForMs: 8000,
      pauseForMs: 2000,
    });
    // `toggleVoiceSearch` can resolve before any words arrive; they come through `onResult`, hence
    // the wait. The position is already known by then, as it is fetched before listening starts.
    await vi.waitFor(() => expect(c.searchController.value).toBe('طماطم'));
    expect(c.state).toMatchObject({
      searchQuery: 'طماطم',
      voiceNearMe: true,
      userPosition: { latitude: 36.8, longitude: 10.18 },
    });
    await toggleVoiceSearch(c);
    expect(c.state.isListening).toBe(false);
    expect(recognizer.stops).toBe(1);
    c.dispose();
  });

  it('without recognition it tries again on each tap and changes nothing', async () => {
    recognizer.available = false;
    const c = started();
    // No `initSpeech` beforehand: the tap calls it itself while speech is unavailable, then
    // returns before asking for the position or listening.
    await toggleVoiceSearch(c);
    expect(c.state).toMatchObject({ speechAvailable: false, isListening: false });
    expect(recognizer.listened).toHaveLength(0);
    c.dispose();
  });

  // Each row stops `ensureUserPosition` at a different step: the service check, the permission
  // request, a refusal that is not asked about again, and a thrown error that is caught. It still
  // resolves in all four.
  it.each([
    ['service off', (l: FakeLocation) => (l.serviceEnabled = false)],
    [
      'permission refused',
      (l: FakeLocation) => ((l.permission = 'denied'), (l.permissionAfterRequest = 'denied')),
    ],
    ['denied for ever', (l: FakeLocation) => (l.permission = 'deniedForever')],
    ['a failed fix', (l: FakeLocation) => (l.failure = new Error('no fix'))],
  ])('leaves the position unknown on %s', async (_, breakIt) => {
    breakIt(place);
    const c = started();
    await ensureUserPosition(c);
    expect(c.state.userPosition).toBeNull();
    c.dispose();
  });
});
