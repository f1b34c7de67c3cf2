/*
 * Runs each address through both functions: loopback addresses shrink to their path, and the
 * others come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isLocalStoredPhoto, storedPhotoUrl } from '@/utils/storedPhotoUrl';

describe('stored photograph addresses', () => {
  it.each([
    ['http://127.0.0.1:5173/__local/files/products/u1/1_0.jpg', '/__local/files/products/u1/1_0.jpg'],
    ['http://localhost:25110/__local/files/products/u1/1_0.jpg', '/__local/files/products/u1/1_0.jpg'],
    ['/__local/files/products/u1/1_0.jpg', '/__local/files/products/u1/1_0.jpg'],
    // Another host's address, a backend's signed address, a stock picture: kept.
    ['http://192.168.1.4:5173/__local/files/p.jpg', 'http://192.168.1.4:5173/__local/files/p.jpg'],
    [
      'https://firebasestorage.googleapis.com/v0/b/zimo/o/products%2Fu1%2F1_0.jpg?alt=media&token=t',
      'https://firebasestorage.googleapis.com/v0/b/zimo/o/products%2Fu1%2F1_0.jpg?alt=media&token=t',
    ],
    ['assets/placeholder.png', 'assets/placeholder.png'],
  ])('%s is stored as %s', (url, stored) => {
    expect(storedPhotoUrl(url)).toBe(stored);
    expect(isLocalStoredPhoto(url)).toBe(stored.startsWith('/__local/files/'));
  });
});
