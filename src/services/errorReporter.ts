import { backend, hasBackend } from '@/platform/backend';

const MAX_REPORTS = 12;
const BUILD_LABEL = '2026-10-09-1418';

/**
 * The text of anything thrown. Values that are not errors (plain objects, numbers, arrays) get their
 * JSON form rather than "[object Object]", so that two different ones never share a dedupe key;
 * a value with a text form of its own keeps it.
 */
export function textOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    if (typeof error === 'object' && error !== null) {
      const ownText = (error as { toString?: unknown }).toString;
      if (!Array.isArray(error) && typeof ownText === 'function' && ownText !== Object.prototype.toString)
        return String(error);
      const json = jsonOf(error);
      if (json !== undefined) return json;
    }
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

function jsonOf(value: object): string | undefined {
  const seen = new WeakSet<object>();
  return JSON.stringify(value, function (this: unknown, _key, v: unknown) {
    if (typeof v === 'bigint') return v.toString();
    if (v instanceof Error) return v.toString();
    if (typeof v === 'object' && v !== null) {
      if (seen.has(v)) return '[repeated]';
      seen.add(v);
    }
    return v;
  });
}

/** Collects the errors nobody else caught: prints each, stores the first distinct ones of a run. */
export class ErrorReporter {
  private static _instance: ErrorReporter | null = null;

  static get instance(): ErrorReporter {
    return (ErrorReporter._instance ??= new ErrorReporter());
  }

  private readonly _seen = new Set<string>();
  private _count = 0;
  private installed = false;
  /** Where debug lines go; tests read them. */
  log: (line: string) => void = (line) => console.error(line);

  install(target: Window = window): void {
    if (this.installed) return;
    this.installed = true;
    target.addEventListener('error', (event: ErrorEvent) => {
      const error: unknown = event.error ?? event.message;
      this.record(error, error instanceof Error ? error.stack : undefined, 'uncaught');
      // Handled: the app keeps running.
      event.preventDefault();
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      this.record(reason, reason instanceof Error ? reason.stack : undefined, 'uncaught');
      event.preventDefault();
    });
  }

  record(error: unknown, stack: string | null | undefined, place: string): void {
    try {
      const text = textOf(error);
      this.log(`ZIMO error [${place}]: ${text}`);
      const newline = text.indexOf('\n');
      const key = `${place}|${newline < 0 ? text : text.slice(0, newline)}`;
      if (this._seen.has(key)) return;
      this._seen.add(key);
      if (this._count >= MAX_REPORTS) return;
      this._count += 1;
      void this._write(text, stack, place);
    } catch {
      // Reporting must never make things worse.
    }
  }

  private async _write(text: string, stack: string | null | undefined, place: string): Promise<void> {
    try {
      if (!hasBackend()) return;
      const { auth, db } = backend();
      const uid = auth.currentUser()?.uid;
      if (!uid) return;
      const lines = stack
        ? String(stack)
            .split('\n')
            .filter((l) => l.trim() !== '')
            .slice(0, 6)
            .join('\n')
        : '';
      const report: Record<string, unknown> = {
        at: db.serverTimestamp(),
        where: place,
        error: text.length > 400 ? text.slice(0, 400) : text,
      };
      if (lines) report.stack = lines.length > 900 ? lines.slice(0, 900) : lines;
      report.platform = 'android';
      report.version = BUILD_LABEL;
      await db.set(db.push(db.ref(`users/${uid}/appErrors`)), report);
    } catch {
      // Dropped: a report that failed is not retried.
    }
  }
}
