import { useObservable } from '@/utils/observable';
import { SPLASH_FADE_MS, SplashScreen } from '@/app/SplashScreen';
import { StartupErrorScreen } from '@/app/StartupErrorScreen';
import { bootPhase, leaveSplash, splashState, splashWaitEnding } from '@/app/startup';

const onSplashWaitOver = () => leaveSplash(SPLASH_FADE_MS);

/**
 * The first view: the splash at once, the shell beneath it once start-up is done. Each has a fixed
 * place among the children, so the shell's arrival never re-creates the splash mid-animation.
 */
export function AppRoot() {
  const phase = useObservable(bootPhase);
  const splash = useObservable(splashState);
  return (
    <>
      {phase.kind === 'ready' ? phase.root : null}
      {phase.kind === 'failed' ? <StartupErrorScreen key={phase.attempt} onRetry={phase.retry} /> : null}
      {splash !== 'gone' ? (
        <SplashScreen
          onWaitOver={onSplashWaitOver}
          onWaitEnding={splashWaitEnding}
          leaving={splash === 'leaving'}
        />
      ) : null}
    </>
  );
}
