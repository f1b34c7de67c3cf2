// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
vi.mock('@/screens/home/userSpace/dealHooks', async (original) => ({
  ...(await original<typeof import('@/screens/home/userSpace/dealHooks')>()),
  showRequesterProfile: (_c: unknown, r: { requestId: string }) => void opened.push(`profile:${r.requestId}`),
  showReservationSheet: (_c: unknown, p: { id: string }) => void opened.push(`reservation:${p.id}`),
  respondToLocationRequest: async (_c: unknown, r: { requestId: string }, accept: boolean) =>
    void opened.push(`${accept ? 'accept' : 'refuse'}:${r.requestId}`),
}));

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { OverlayHost, overlays } from '@/app/overlays';
import { Product } from '@/models/product';
import { homeTestBed } from '@/screens/home/userSpace/homeTestBed';
import { openNotificationsSheet } from '@/screens/home/userSpace/notificationsSheet';

const NOW = 1_750_000_000_000;
const DAY = 86_400_000;
const bed = homeTestBed(NOW);

afterEach(() => {
  cleanup();
  overlays.open.value = [];
  opened.length = 0;
});

const reserved = (id: string, createdAt: number) =>
  Product.fromJson({
    id,
    vendorId: 'me',
    name: id,
    quantityKg: 1,
    pricePerKg: 1,
    reservation: { buyerId: 'b', buyerName: `Client ${id}`, status: 'pending', createdAt },
  });

async function openSheet() {
  const home = bed.start();
  await vi.waitFor(() => expect(home.state.firstAdminSnapshot).toBe(false));
  render(<OverlayHost />);
  return home;
}

const rows = () => screen.getAllByTestId('notification-row');

describe('the notifications sheet', () => {
  it('shows the placeholder alone, titled Notifications, with no toggle; it does nothing', async () => {
    const home = await openSheet();
    act(() => openNotificationsSheet(home));
    expect(screen.getByRole('heading').textContent).toBe('Notifications');
    expect(screen.queryByTestId('notifications-toggle')).toBeNull();
    fireEvent.click(rows()[0]);
    expect(screen.getByText('Aucune notification pour le moment')).toBeTruthy();
  });

  it('lists new and recent items, the rest behind the toggle; a tap marks read and opens', async () => {
    const home = await openSheet();
    home.setState({
      myProducts: [
        reserved('n1', NOW - 1000),
        reserved('n2', NOW - 2000),
        reserved('n3', NOW - 3000),
        reserved('o1', NOW - 8 * DAY),
        reserved('o2', NOW - 9 * DAY),
      ],
    });
    await act(() =>
      bed.b.tree.set('users/me/notificationReads', {
        [`reservation_o1_${NOW - 8 * DAY}`]: { read: true, readAt: 1 },
        [`reservation_o2_${NOW - 9 * DAY}`]: { read: true, readAt: 1 },
      }),
    );
    await vi.waitFor(() => expect(home.notificationReads.value.size).toBe(2));
    act(() => openNotificationsSheet(home));
    expect(screen.getByRole('heading').textContent).toBe('Nouveau (3)');
    expect(rows()).toHaveLength(3);
    const toggle = screen.getByTestId('notifications-toggle');
    expect(toggle.textContent).toBe('Toutes les alertes (2+)');
    fireEvent.click(toggle);
    expect(screen.getByRole('heading').textContent).toBe('Notifications');
    expect(rows()).toHaveLength(5);
    expect(toggle.textContent).toBe('Nouveau seulement');

    await act(async () => fireEvent.click(rows()[0]));
    expect(opened).toEqual(['reservation:n1']);
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
    expect(home.notificationReads.value.has(`reservation_n1_${NOW - 1000}`)).toBe(true);
    act(() => openNotificationsSheet(home));
    expect(screen.getByRole('heading').textContent).toBe('Nouveau (2)');
    expect(rows()[0].dataset.unread).toBe('false');
  });

  it('a place request: the badge opens the profile and leaves it unread; an answer marks it and closes', async () => {
    const home = await openSheet();
    home.setState({
      locationRequests: [
        { requestId: 'r1', requesterName: 'Sami', productName: 'Olives', createdAt: NOW - 5 },
      ],
    });
    act(() => openNotificationsSheet(home));
    fireEvent.click(screen.getByRole('button', { name: 'Voir le demandeur' }));
    expect(opened).toEqual(['profile:r1']);
    expect(home.notificationReads.value.size).toBe(0);

    act(() => openNotificationsSheet(home));
    const row = rows()[0];
    expect(row.dataset.unread).toBe('true');
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: 'Accepter' })));
    expect(opened).toEqual(['profile:r1', 'accept:r1']);
    expect(home.notificationReads.value.has('location_r1')).toBe(true);
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
  });
});
