/** The search's worker: the index of the feed's names, and a text's verdicts over them. */
import { NamesSearchIndex, type SearchReply, type SearchRequest } from '@/utils/productSearch';

interface Request {
  readonly id: number;
  readonly input: SearchRequest;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

/**
 * Kept for the worker's whole life, so an answer depends on the add and clear messages handled
 * before it.
 */
const index = new NamesSearchIndex();

function reply(request: SearchRequest): SearchReply {
  switch (request.kind) {
    case 'add':
      return index.add(request.batch);
    case 'clear':
      index.clear();
      return 0;
    case 'answer':
      return index.answer(request.text);
  }
}

scope.onmessage = (event) => {
  const { id, input } = event.data;
  const result = reply(input);
  // A byte array's buffer is moved, not copied, and result is unusable here afterwards; other
  // replies have no buffer to move. The id comes back unchanged to pair reply with request.
  scope.postMessage({ id, result }, result instanceof Uint8Array ? [result.buffer] : []);
};
