import { Capacitor } from '@capacitor/core';

/** The system share sheet, with plain text. */
export interface SharePort {
  shareText(text: string): Promise<void>;
}

class SystemShare implements SharePort {
  async shareText(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
      return;
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch (e) {
        // The user closing the sheet is not a failure.
        if ((e as { name?: string }).name !== 'AbortError') throw e;
      }
      return;
    }
    // Desktop browsers without a share sheet: the text goes to the clipboard, ready to paste.
    await navigator.clipboard?.writeText(text);
  }
}

/** Tests: keeps what was shared. */
export class RecordingShare implements SharePort {
  readonly shared: string[] = [];
  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}

let current: SharePort | null = null;

export function share(): SharePort {
  current ??= new SystemShare();
  return current;
}

/** Tests only. */
export function setShare(port: SharePort | null): void {
  current = port;
}
