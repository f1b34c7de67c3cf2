import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * Routes the app's socket to the local backend through a switch, so a journey can take the backend
 * away in the middle of a flow and bring it back, as a phone losing and finding its network. Install it
 * before the page opens its first socket.
 */
export async function backendSwitch(page: Page): Promise<{ away: () => void; back: () => void }> {
  let away = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/__local\/ws/, (ws) => {
    if (away) {
      void ws.close();
      return;
    }
    open.add(ws);
    ws.connectToServer();
  });
  return {
    away: () => {
      away = true;
      for (const ws of open) void ws.close();
      open.clear();
    },
    back: () => {
      away = false;
    },
  };
}
