/** Opening an address outside the app (a map service, a telephone number). */
export interface LinksPort {
  canOpen(url: string): Promise<boolean>;
  /** Resolves with whether something opened it. */
  open(url: string): Promise<boolean>;
}

const OPENABLE = /^(https?:|tel:|geo:|mailto:)/i;

class SystemLinks implements LinksPort {
  async canOpen(url: string): Promise<boolean> {
    return OPENABLE.test(url);
  }
  async open(url: string): Promise<boolean> {
    if (!OPENABLE.test(url)) return false;
    // In the Android shell the web view hands addresses outside the app to the system.
    const opened = window.open(url, '_blank', 'noopener');
    return opened !== null || url.startsWith('tel:');
  }
}

/** Tests: records the addresses opened; `openable` decides what the platform accepts. */
export class RecordingLinks implements LinksPort {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = () => true;
  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async open(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

let current: LinksPort | null = null;

export function links(): LinksPort {
  current ??= new SystemLinks();
  return current;
}

/** Tests only. */
export function setLinks(port: LinksPort | null): void {
  current = port;
}
