/*
 * Turns speech into text behind one interface, with a browser recogniser, an Android one and a
 * scripted one, and hands out a single shared instance. A caller first passes its handlers to
 * `initialize`, then starts a session with `listen`; words come back through the options of that
 * session, while statuses go to the stored handlers. The two real recognisers share the timer
 * class, which asks the engine to stop when a limit passes. The closing statuses are then sent
 * from the engine's own end event, so a timeout and a call to `stop` finish by the same path.
 */
import { Capacitor } from '@capacitor/core';

export interface SpeechHandlers {
  /** "listening", "notListening" or "done". */
  onStatus(status: string): void;
  onError(error: unknown): void;
}

export interface SpeechListenOptions {
  /** A locale id with "_", such as "ar_TN". */
  readonly localeId: string;
  readonly partialResults: boolean;
  readonly mode: 'dictation' | 'confirmation';
  readonly listenForMs: number;
  /** Listening ends after this long without new words. */
  readonly pauseForMs: number;
  readonly onDevice?: boolean;
  onResult(words: string, final: boolean): void;
}

/** Speech recognition: one shared recogniser per app. */
export interface SpeechRecognizer {
  /** Whether recognition can be used here; handlers receive every later status and error. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** The device's locale ids, with "_"; empty when the platform does not tell. */
  locales(): Promise<string[]>;
  listen(options: SpeechListenOptions): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The time limits the platforms lack: a session ends after `listenForMs`, or after `pauseForMs`
 * without a new result; then "notListening" and "done" are reported.
 */
class SessionTimers {
  private listenTimer: ReturnType<typeof setTimeout> | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Both limits start together, so silence from the very beginning also counts as a pause. With
   * `listenForMs` 30000 and `pauseForMs` 3000, a session without results ends at 3000 ms; a result
   * at 2000 ms moves that to 5000 ms, while the 30000 ms limit stays put.
   */
  start(options: SpeechListenOptions, end: () => void): void {
    this.clear();
    this.listenTimer = setTimeout(end, options.listenForMs);
    this.heard(options, end);
  }
  /**
   * Restarts only the pause limit; the overall limit keeps running however often words arrive.
   */
  heard(options: SpeechListenOptions, end: () => void): void {
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    this.pauseTimer = setTimeout(end, options.pauseForMs);
  }
  clear(): void {
    if (this.listenTimer) clearTimeout(this.listenTimer);
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    this.listenTimer = this.pauseTimer = null;
  }
}

interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult:
    ((e: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

/** Browsers: the Web Speech API, where the browser has one. */
class WebSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private active: WebRecognition | null = null;
  private readonly timers = new SessionTimers();

  /**
   * Looked up by name on `window` because some browsers expose the constructor only with the
   * `webkit` prefix; null means there is no recognition here.
   */
  private ctor(): (new () => WebRecognition) | null {
    const w = window as unknown as Record<string, unknown>;
    return (w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null) as (new () => WebRecognition) | null;
  }
  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    return this.ctor() !== null;
  }
  async locales(): Promise<string[]> {
    return [];
  }
  async listen(options: SpeechListenOptions): Promise<void> {
    const Ctor = this.ctor();
    if (!Ctor) throw new Error('speech recognition unavailable');
    const recognition = new Ctor();
    recognition.lang = options.localeId.replace('_', '-');
    recognition.continuous = options.mode === 'dictation';
    recognition.interimResults = options.partialResults;
    // Stopping only asks the engine to finish: results may still arrive, and `onend` does the
    // clean-up and reports the statuses.
    const end = () => recognition.stop();
    // The event carries the session's segments so far, so the text is rebuilt from all of them
    // rather than appended. It counts as final only when each segment is: "bonjour " final plus
    // "tout" not final gives "bonjour tout" with false.
    recognition.onresult = (e) => {
      let words = '';
      let final = true;
      for (let i = 0; i < e.results.length; i++) {
        words += e.results[i][0].transcript;
        final &&= e.results[i].isFinal;
      }
      this.timers.heard(options, end);
      options.onResult(words.trim(), final);
    };
    recognition.onerror = (e) => this.handlers?.onError(new Error(e.error));
    recognition.onend = () => {
      this.timers.clear();
      // A late end event from an earlier session must not clear the reference to a newer one,
      // which `stop` needs.
      if (this.active === recognition) this.active = null;
      this.handlers?.onStatus('notListening');
      this.handlers?.onStatus('done');
    };
    this.active = recognition;
    recognition.start();
    this.timers.start(options, end);
    this.handlers?.onStatus('listening');
  }
  async stop(): Promise<void> {
    this.active?.stop();
  }
}

/** Android: the device's recogniser through the community Capacitor plugin. */
class NativeSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private readonly timers = new SessionTimers();
  private listenersAdded = false;

  private async plugin() {
    return (await import('@capacitor-community/speech-recognition')).SpeechRecognition;
  }
  /**
   * The handlers are stored before the checks, so they are kept even when this returns false.
   * `listen` calls this again to put the state listener back, hence the flag against adding it
   * twice.
   */
  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    const plugin = await this.plugin();
    const { available } = await plugin.available();
    if (!available) return false;
    const permission = await plugin.requestPermissions();
    if (permission.speechRecognition !== 'granted') return false;
    if (!this.listenersAdded) {
      this.listenersAdded = true;
      await plugin.addListener('listeningState', ({ status }) => {
        if (status === 'stopped') {
          this.timers.clear();
          this.handlers?.onStatus('notListening');
          this.handlers?.onStatus('done');
        } else this.handlers?.onStatus('listening');
      });
    }
    return true;
  }
  async locales(): Promise<string[]> {
    const { languages } = await (await this.plugin()).getSupportedLanguages();
    return (languages ?? []).map((id: string) => id.replace('-', '_'));
  }
  async listen(options: SpeechListenOptions): Promise<void> {
    const plugin = await this.plugin();
    // The partial-result listener holds the options of its own session; left in place, it would
    // keep sending words to the previous caller. This also removes the state listener, so the flag
    // is reset and `initialize` adds it again.
    await plugin.removeAllListeners();
    this.listenersAdded = false;
    await this.initialize(this.handlers ?? { onStatus: () => {}, onError: () => {} });
    const end = () => void plugin.stop();
    await plugin.addListener('partialResults', ({ matches }) => {
      this.timers.heard(options, end);
      options.onResult((matches?.[0] ?? '').trim(), false);
    });
    this.timers.start(options, end);
    // Not awaited, so `listen` returns without waiting for the engine's answer. A failure here
    // reaches `onError` instead of rejecting `listen`, and a final result is reported only if the
    // answer holds words.
    void plugin
      .start({
        language: options.localeId.replace('_', '-'),
        partialResults: options.partialResults,
        popup: false,
      })
      .then((answer) => {
        const words = answer?.matches?.[0];
        if (words) options.onResult(words.trim(), true);
      })
      .catch((e: unknown) => this.handlers?.onError(e));
  }
  async stop(): Promise<void> {
    // Cleared first, so that a pending limit does not stop the plugin a second time.
    this.timers.clear();
    await (await this.plugin()).stop();
  }
}

export interface ScriptedUtterance {
  readonly words: string;
  readonly final?: boolean;
  readonly afterMs?: number;
}

/** Tests and browser journeys: a recogniser that replays scripted words. */
export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  available = true;
  failInit = false;
  localeIds: string[] = ['ar_TN', 'fr_FR'];
  script: ScriptedUtterance[] = [];
  readonly listened: SpeechListenOptions[] = [];
  stops = 0;
  handlers: SpeechHandlers | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    if (this.failInit) throw new Error('speech engine crashed');
    this.handlers = handlers;
    return this.available;
  }
  async locales(): Promise<string[]> {
    return this.localeIds;
  }
  async listen(options: SpeechListenOptions): Promise<void> {
    this.listened.push(options);
    this.handlers?.onStatus('listening');
    // Delays add up: utterances with `afterMs` 100 and 200 are delivered at 100 ms and 300 ms.
    let at = 0;
    for (const u of this.script) {
      at += u.afterMs ?? 0;
      this.timers.push(setTimeout(() => options.onResult(u.words, u.final ?? false), at));
    }
  }
  async stop(): Promise<void> {
    this.stops++;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.handlers?.onStatus('notListening');
  }
}

let current: SpeechRecognizer | null = null;

/** The app's one recogniser. */
export function speech(): SpeechRecognizer {
  // The platform is checked only when no instance is held; after `setSpeech(null)` the next call
  // chooses again.
  current ??= Capacitor.isNativePlatform() ? new NativeSpeechRecognizer() : new WebSpeechRecognizer();
  return current;
}

/** Tests only. */
export function setSpeech(recognizer: SpeechRecognizer | null): void {
  current = recognizer;
}
