/** The background worker's entry: one archive parse per message, answered with the message's id. */
import { parseRainArchive, type RainArchiveInput } from '@/services/rainArchive';

interface Request {
  readonly id: number;
  readonly input: RainArchiveInput;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, input } = event.data;
  scope.postMessage({ id, result: parseRainArchive(input) });
};
