/**
 * The inside of a vision model's worker: the model is made on the first message (warmed when that
 * message asks for it) and kept; a failed load is forgotten, so the next message loads it again.
 * Every reply carries the model's answer or its error's text, so the page's caller can fail as it
 * would with the model in the page.
 */
import type { VisionInput } from '@/platform/vision';
import type { VisionJob, VisionReply } from '@/platform/backgroundWorker';

type Model<T> = (input: VisionInput) => Promise<T>;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; input: VisionJob }>) => void) | null;
  postMessage(message: unknown): void;
};

export function serveVisionModel<T>(load: (warmUp: boolean) => Promise<Model<T>>): void {
  let model: Promise<Model<T>> | null = null;
  const theModel = (warmUp: boolean) =>
    (model ??= load(warmUp).catch((e: unknown) => {
      model = null;
      throw e;
    }));
  scope.onmessage = ({ data: { id, input } }) => {
    const answer = async (): Promise<VisionReply<T>> => {
      try {
        if (input.kind === 'load') {
          await theModel(input.warmUp);
          return { ok: true, value: null };
        }
        const run = await theModel(false);
        return { ok: true, value: await run({ path: '', bytes: input.bytes, width: input.width }) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    };
    void answer().then((result) => scope.postMessage({ id, result }));
  };
}
