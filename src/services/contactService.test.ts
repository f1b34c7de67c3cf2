import { describe, expect, it } from 'vitest';
import { createMemoryBackend } from '@/platform/backend/memory';
import { ContactService } from '@/services/contactService';

describe('ContactService.saveForListing', () => {
  it('stores the trimmed number, replacing an earlier record, and nothing for an empty one', async () => {
    const { db, tree } = createMemoryBackend();
    tree.set('contacts/p1', { phone: '+21611111111', vendorId: 'u0', note: 'old' });
    await ContactService.saveForListing(' +216 20 000 000 ', 'p1', 'u1', db);
    await ContactService.saveForListing('   ', 'p2', 'u1', db);
    expect(tree.get('contacts')).toEqual({ p1: { phone: '+216 20 000 000', vendorId: 'u1' } });
  });

  it.each(['', 'a/b', 'a.b', 'a#b', 'a$b', 'a[b]'])(
    'refuses the id %j, which is no listing key',
    async (id) => {
      const { db, tree } = createMemoryBackend();
      tree.set('contacts/p1', { phone: '+21611111111', vendorId: 'u0' });
      await expect(ContactService.saveForListing('+21620000000', id, 'u1', db)).rejects.toThrow(
        'Identifiant de produit invalide',
      );
      expect(tree.get('contacts')).toEqual({ p1: { phone: '+21611111111', vendorId: 'u0' } });
    },
  );
});
