/*
 * Shows a microphone button that dictates into a text field owned by its parent. On mount it
 * initialises the recogniser and reads the device's locales; a tap then starts listening in the
 * best matching locale, and each result sends the whole new text to `onChange`. Availability,
 * locales and the mounted flag sit in a ref, since they matter to callbacks but not to the
 * drawing; only `listening` is state. It is switched off by a tap or by the recogniser's own
 * status or error.
 */
import { useEffect, useRef, useState } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneIcon from '@mui/icons-material/MicNone';
import { speech } from '@/platform/speech';
import { showSnackBar } from '@/app/overlays';
import { ErrorReporter } from '@/services/errorReporter';
import { useIsAr } from '@/services/appLocale';
import { controlLabel } from '@/widgets/controlLabels';

/**
 * Keyed by lower-case language and listed in order of preference, which wins over the order the
 * device reports.
 */
const FALLBACKS: Record<string, readonly string[]> = {
  ar: ['ar_TN', 'ar_SA', 'ar_EG', 'ar_MA', 'ar_DZ'],
  fr: ['fr_FR', 'fr_CA', 'fr_BE'],
};

/** The device locale to dictate in: the wanted one, a close relative, any of the language, or the wanted one. */
export function resolveSpeechLocale(wanted: string, deviceIds: readonly string[]): string {
  if (deviceIds.length === 0) return wanted;
  const language = wanted.split('_')[0].toLowerCase();
  // This comparison is case-sensitive; an id such as `AR_LB` is only caught by the looser search
  // below.
  for (const id of [wanted, ...(FALLBACKS[language] ?? [])]) if (deviceIds.includes(id)) return id;
  const related = deviceIds.find((id) => {
    const lower = id.toLowerCase();
    // The underscore keeps a longer language code that merely begins with the same letters from
    // matching.
    return lower.startsWith(`${language}_`) || lower === language;
  });
  return related ?? wanted;
}

/** The text after a dictation result: the text that was there, a blank, and the words. */
export function dictatedText(base: string, words: string): string {
  // An empty field gets no leading blank; text already ending in a blank gets a second one.
  return base === '' ? words : `${base} ${words}`;
}

export interface VoiceMicButtonProps {
  /** The field's present text. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** "ar_TN" or "fr_FR". */
  readonly localeId: string;
  /** The field, so the cursor can follow the dictated words. */
  readonly inputRef?: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
}

/** A microphone beside a text field that appends dictated words to it. */
export function VoiceMicButton({ value, onChange, localeId, inputRef }: VoiceMicButtonProps) {
  const isAr = useIsAr();
  const [listening, setListening] = useState(false);
  const state = useRef({ available: false, localeIds: [] as string[], mounted: true });
  const latest = useRef({ value, onChange });
  // Refreshed at each render, so a result arriving long after the tap calls the parent's present
  // `onChange` and not the one from when listening began.
  latest.current = { value, onChange };

  useEffect(() => {
    const s = state.current;
    // Set again here because the ref outlives a cleanup when React re-runs the effect, as Strict
    // Mode does in development.
    s.mounted = true;
    const recognizer = speech();
    void (async () => {
      try {
        s.available = await recognizer.initialize({
          onError: () => s.mounted && setListening(false),
          onStatus: (status) => {
            if (s.mounted && (status === 'done' || status === 'notListening')) setListening(false);
          },
        });
        // Device ids may use hyphens; "ar-TN" becomes "ar_TN", the form the lookup expects.
        if (s.available) s.localeIds = (await recognizer.locales()).map((id) => id.replaceAll('-', '_'));
      } catch {
        // Failing to list the locales also lands here and makes dictation unavailable.
        s.available = false;
      }
    })();
    return () => {
      s.mounted = false;
      void recognizer.stop().catch(() => undefined);
    };
  }, []);

  const start = async () => {
    const s = state.current;
    if (!s.available) {
      showSnackBar({
        message: isAr ? 'التعرّف على الصوت موش متوفّر' : 'Reconnaissance vocale indisponible',
        durationMs: 4000,
      });
      return;
    }
    // Fixed for the whole session. Results "a" then "a b" on the base "x" give "x a" then "x a b";
    // reading the live text each time would give "x a a b".
    const base = latest.current.value;
    try {
      await speech().listen({
        localeId: resolveSpeechLocale(localeId, s.localeIds),
        partialResults: true,
        mode: 'dictation',
        pauseForMs: 3000,
        listenForMs: 10_000,
        onResult: (words) => {
          const text = dictatedText(base, words);
          latest.current.onChange(text);
          // Waits a frame so that the new text is in the field first; on the old, shorter text the
          // cursor would be clamped to its end.
          requestAnimationFrame(() => inputRef?.current?.setSelectionRange(text.length, text.length));
        },
      });
      // Reached only when `listen` succeeds, so a failed start leaves the button idle and is
      // recorded below.
      if (s.mounted) setListening(true);
    } catch (e) {
      ErrorReporter.instance.record(e, e instanceof Error ? e.stack : undefined, 'speech');
    }
  };

  const stop = async () => {
    await speech().stop();
    if (state.current.mounted) setListening(false);
  };

  const label = controlLabel(listening ? 'dictateStop' : 'dictate', isAr);
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => void (listening ? stop() : start())}
        sx={{ color: listening ? '#D32F2F' : '#2D6B22' }}
      >
        {listening ? <MicIcon /> : <MicNoneIcon />}
      </IconButton>
    </Tooltip>
  );
}
