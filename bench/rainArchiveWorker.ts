/** A node worker thread doing what the app's background worker does: one archive parse per message. */
import { parentPort } from 'node:worker_threads';
import { parseRainArchive, type RainArchiveInput } from '@/services/rainArchive';

parentPort!.on('message', ({ id, input }: { id: number; input: RainArchiveInput }) => {
  parentPort!.postMessage({ id, result: parseRainArchive(input) });
});
