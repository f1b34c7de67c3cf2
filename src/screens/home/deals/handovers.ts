import type { HomeController } from '@/screens/home/HomeController';
import { ArchiveService } from '@/services/archiveService';

/**
 * Keeps the home's list of auctioned lots whose seller has not yet said whether the winner came:
 * the archive entries that await a hand-over, in the archive's order. A failed stream keeps the list.
 */
export function listenHandoverEntries(controller: HomeController): void {
  controller.subs.handoversSub?.();
  controller.subs.handoversSub = ArchiveService.watchMine(
    (entries) => {
      if (controller.isAlive())
        controller.setState({ handoverEntries: entries.filter((e) => e.awaitsHandover) });
    },
    (error) => console.debug(`archive unavailable: ${String(error)}`),
    controller.backend,
  );
}
