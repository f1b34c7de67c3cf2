/*
 * Checks both directions between the in-memory database and the home state: saveAvatar writes and
 * then shows, loadAvatar reads and then shows. Each test builds its own backend and controller, so
 * no stored value carries over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBackend } from '@/platform/backend/memory';
import { HomeController } from '@/screens/home/HomeController';
import { loadAvatar, saveAvatar } from './avatars';

function startedHome() {
  const backend = createMemoryBackend();
  const controller = new HomeController({ backend });
  // Started without its listeners: only the avatar's reads and writes are under test here.
  (controller as unknown as { started: boolean }).started = true;
  return { backend, controller };
}

describe('the stored avatar', () => {
  it('is written whole, then shown; signed out nothing is written', async () => {
    const { backend, controller } = startedHome();
    await saveAvatar(controller, '🧕');
    // With nobody signed in there is no uid to build a path from, so both the state and the users
    // branch stay empty.
    expect(controller.state.avatarEmoji).toBeNull();
    expect(backend.tree.get('users')).toBeNull();

    backend.auth.signInForTest({ uid: 'u1' });
    await saveAvatar(controller, '🧕');
    expect(backend.tree.get('users/u1/avatarEmoji')).toBe('🧕');
    expect(controller.state.avatarEmoji).toBe('🧕');
  });

  it('loads once; a value that is not text fails the read and shows nothing', async () => {
    const { backend, controller } = startedHome();
    backend.auth.signInForTest({ uid: 'u1' });
    await loadAvatar(controller, 'u1');
    expect(controller.state.avatarEmoji).toBeNull();
    backend.tree.set('users/u1/avatarEmoji', '👵');
    await loadAvatar(controller, 'u1');
    expect(controller.state.avatarEmoji).toBe('👵');
    // The number is rejected before the state is touched, so '👵' from the previous load is still
    // shown.
    backend.tree.set('users/u1/avatarEmoji', 7);
    await expect(loadAvatar(controller, 'u1')).rejects.toThrow(TypeError);
    expect(controller.state.avatarEmoji).toBe('👵');
  });
});
