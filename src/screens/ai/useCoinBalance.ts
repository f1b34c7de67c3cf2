import { useEffect, useState } from 'react';
import { backend } from '@/platform/backend';

/** The signed-in user's live coin balance, its fraction dropped; 0 until a number arrives. */
export function useCoinBalance(uid: string | null): number {
  const [coins, setCoins] = useState(0);
  useEffect(() => {
    if (uid == null) return;
    const db = backend().db;
    return db.onValue(
      db.ref(`users/${uid}/coins`),
      (snapshot) => {
        const value = snapshot.val();
        setCoins(typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
      },
      () => setCoins(0),
    );
  }, [uid]);
  return coins;
}
