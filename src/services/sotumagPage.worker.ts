/** The wholesale page's worker: one parse per message, answered with the message's id. */
import { parseSotumagPage } from '@/services/sotumagPage';

interface Request {
  readonly id: number;
  readonly input: { readonly html: string; readonly now: number };
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, input } = event.data;
  scope.postMessage({ id, result: parseSotumagPage(input.html, input.now) });
};
