import { Observable } from '@/utils/observable';

/** A message of the local backend for the person at the screen (the SMS it would have sent). */
export interface LocalNotice {
  readonly title: string;
  readonly text: string;
  /** The sign-in code, shown large. */
  readonly code?: string;
}

export const localBackendNotice = new Observable<LocalNotice | null>(null);

export interface LocalGoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
}

/** The accounts that the local Google chooser offers besides "use another account". */
export const LOCAL_GOOGLE_ACCOUNTS: readonly LocalGoogleAccount[] = [
  { email: 'amira.farmer@example.com', displayName: 'Amira Ben Salah' },
  { email: 'karim.trader@example.com', displayName: 'Karim Trabelsi' },
  { email: 'sami.buyer@example.com', displayName: 'Sami Jlassi' },
];

/** An open account chooser: the overlay shows it and answers with an account or null (cancelled). */
export interface GoogleChooserRequest {
  readonly id: number;
  readonly accounts: readonly LocalGoogleAccount[];
  choose(account: LocalGoogleAccount | null): void;
}

export const localGoogleChooser = new Observable<GoogleChooserRequest | null>(null);

let chooserCount = 0;

/** Opens the chooser; a chooser still open from before counts as cancelled. */
export function chooseGoogleAccount(): Promise<LocalGoogleAccount | null> {
  localGoogleChooser.value?.choose(null);
  return new Promise((resolve) => {
    const request: GoogleChooserRequest = {
      id: ++chooserCount,
      accounts: LOCAL_GOOGLE_ACCOUNTS,
      choose(account) {
        if (localGoogleChooser.value === request) localGoogleChooser.value = null;
        resolve(account);
      },
    };
    localGoogleChooser.value = request;
  });
}
