/*
 * Stores and deletes files over HTTP and asks the backend for their download addresses. Each
 * operation builds a route and passes it to `call`, which applies the time limit and turns
 * failures into `StorageError`.
 */
import { StorageError, type Storage } from '@/platform/backend/ports';
import { LOCAL_PREFIX, type ErrorReply } from '@/platform/backend/local/protocol';

/** The storage port on the local backend's file endpoints. */
export class LocalFileStorage implements Storage {
  /**
   * `token` is a function read at each upload or removal, so a session changed after construction
   * is picked up.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly token: () => string | null,
    private readonly timeoutMs: number,
  ) {}

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<void> {
    const token = this.token();
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (token) headers.Authorization = `Bearer ${token}`;
    const body = data instanceof Uint8Array ? new Blob([data as Uint8Array<ArrayBuffer>]) : data;
    // Encoded segment by segment so that the slashes stay separators: `a b/c#1.jpg` becomes
    // `a%20b/c%231.jpg`.
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    await this.call(`${LOCAL_PREFIX}/files/${encoded}`, { method: 'PUT', headers, body });
  }

  async remove(path: string): Promise<void> {
    const token = this.token();
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    await this.call(`${LOCAL_PREFIX}/files/${encoded}`, { method: 'DELETE', headers });
  }

  async downloadUrl(path: string): Promise<string> {
    const reply = await this.call(`${LOCAL_PREFIX}/storage/url`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path }),
    });
    return `${this.baseUrl}${(reply as { url: string }).url}`;
  }

  private async call(route: string, init: RequestInit): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${route}`, {
        ...init,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      // A refused connection and an elapsed time limit both make `fetch` reject, and both end here
      // under one code.
      throw new StorageError('storage/retry-limit-exceeded', 'The local backend did not answer.');
    }
    // An error body that is not JSON becomes an empty object, leaving the status to describe the
    // failure.
    const reply = (await response.json().catch(() => ({}))) as Partial<ErrorReply>;
    if (!response.ok) {
      // A 401 takes precedence over any code in the reply.
      const code = response.status === 401 ? 'storage/unauthorized' : (reply.code ?? 'storage/unknown');
      throw new StorageError(code, reply.message ?? `HTTP ${response.status}`);
    }
    return reply;
  }
}
