/*
 * Fills the window with a connection error in two languages and a single retry button. A press
 * raises a local busy flag, which disables the button and swaps its label for a spinner, then
 * hands over to `onRetry`. No outcome comes back here: AppRoot keys this screen by attempt, so a
 * failure under a new attempt number mounts a fresh copy with the button enabled.
 */
import { useEffect, useState } from 'react';

/**
 * Shown when the backend cannot be brought up; both languages, since none is chosen yet. Plain
 * elements: it stands where the design system may not have loaded.
 */
export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  // Only ever goes from false to true; remounting is what resets it.
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // The empty dependency list ties this to mounting, so a remount for a new attempt applies the
    // status bar again.
    void import('@/platform/statusBar').then((bar) => bar.setScreenStatusBar());
  }, []);
  // The padding adds 24px to the safe-area insets: a 40px top inset gives 64px. The keyframes need
  // a style element because inline styles cannot declare them.
  return (
    <div
      data-screen="StartupErrorScreen"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 'calc(24px + env(safe-area-inset-top)) 24px calc(24px + env(safe-area-inset-bottom))',
        textAlign: 'center',
        background: '#FBF8E9',
        color: '#1B1C18',
        fontFamily: '"Cairo", system-ui, sans-serif',
      }}
    >
      <style>{'@keyframes zimo-spin { to { transform: rotate(360deg); } }'}</style>
      <div style={{ fontSize: 48 }}>⚠️</div>
      <p dir="rtl" lang="ar" style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>
        ما نجّمناش نتّصلو بالسيرفور. ثبّت في الكونيكسيون وعاود جرّب.
      </p>
      <p dir="ltr" lang="fr" style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>
        Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.
      </p>
      <button
        type="button"
        disabled={busy}
        aria-busy={busy}
        onClick={() => {
          setBusy(true);
          // `onRetry` returns nothing to wait for, so the spinner stays until the parent replaces
          // or removes this screen.
          onRetry();
        }}
        style={{
          marginTop: 16,
          minWidth: 200,
          minHeight: 48,
          padding: '10px 32px',
          border: 'none',
          borderRadius: 14,
          background: busy ? '#BFD0BB' : '#2D6B22',
          color: '#fff',
          font: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          boxShadow: '0 3px 6px rgba(0,0,0,0.2)',
        }}
      >
        {busy ? (
          <span
            role="progressbar"
            style={{
              display: 'inline-block',
              width: 20,
              height: 20,
              border: '3px solid rgba(255,255,255,0.5)',
              borderTopColor: '#fff',
              borderRadius: '50%',
              animation: 'zimo-spin 0.8s linear infinite',
              verticalAlign: 'middle',
            }}
          />
        ) : (
          'عاود جرّب · Réessayer'
        )}
      </button>
    </div>
  );
}
