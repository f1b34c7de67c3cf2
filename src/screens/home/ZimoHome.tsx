import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { devFlag } from '@/app/devHooks';
import { useBackHandler } from '@/app/navigation';
import { PartBoundary } from '@/app/PartBoundary';
import { HomeController } from '@/screens/home/HomeController';
import { HomeShell } from '@/screens/home/HomeShell';
import { HomeContext } from '@/screens/home/useHome';
import { refreshNotifications } from '@/screens/home/userSpace/userSpaceGroup';

function FailingPart(): never {
  throw new Error('home section failed to render');
}

/** The home screen: one controller per mounted home, started with it and released when it leaves. */
export function ZimoHome({ controller: given }: { controller?: HomeController }) {
  const [controller] = useState(() => given ?? new HomeController());
  // Back never leaves the home nor changes its entry; pages and sheets opened over it still close.
  useBackHandler(() => true);

  useEffect(() => {
    controller.start();
    const frame = requestAnimationFrame(() => controller.afterFirstFrame());
    // The in-app notification items follow every change of the home, once per frame at most.
    let pending = 0;
    const unsubscribe = controller.subscribe(() => {
      if (pending !== 0) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        refreshNotifications(controller);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(pending);
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  return (
    <HomeContext.Provider value={controller}>
      {/* Fills its screen whatever the wrappers around it, so the feed scrolls inside and the bar stays down. */}
      <Box
        data-screen="ZimoHome"
        sx={{ position: 'absolute', inset: 0, zIndex: 1, display: 'flex', flexDirection: 'column' }}
      >
        {devFlag('e2e-failing-part') && (
          <PartBoundary>
            <FailingPart />
          </PartBoundary>
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <HomeShell />
        </Box>
      </Box>
    </HomeContext.Provider>
  );
}
