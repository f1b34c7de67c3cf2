// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore, setFiles } from '@/platform/files';
import { FakeLocation, setLocation } from '@/platform/location';
import { FixtureGeocoder, placemark, setGeocoder } from '@/platform/geocoding';
import { NavigationHost, appNavigator } from '@/app/navigation';
import { OverlayHost, overlays } from '@/app/overlays';
import { setLanguage } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { consentLog } from '@/services/consentService';
import { identityLog } from '@/services/identityRegistry';
import { SignupScreen } from '@/screens/auth/SignupScreen';

let b: MemoryBackend;
let device: FakeLocation;
/**
 * The second argument asks for the French text, in line with the language set before each test.
 */
const fr = (key: string) => AppStrings.lookup(key, false);

// Every platform service the form touches is replaced by an in-memory or fake one. The user has a
// phone number, so each submit also goes through the check for a number owned by another account.
beforeEach(() => {
  b = createMemoryBackend();
  setBackend(b);
  setFiles(new MemoryFileStore());
  device = new FakeLocation();
  setLocation(device);
  // One known point is enough: the locate-me test places the device on these same coordinates and
  // expects El Hamma, with its governorate Gabès, to come out.
  setGeocoder(
    new FixtureGeocoder([
      { latitude: 33.89, longitude: 9.8, placemarks: [placemark({ locality: 'El Hamma' })] },
    ]),
  );
  setLanguage('fr');
  consentLog.print = () => {};
  identityLog.print = () => {};
  b.auth.signInForTest({ uid: 'u1', phoneNumber: '+21622123456' });
});

// The tree is unmounted first, so that no mounted screen reacts while the navigator is emptied and
// the services are taken away. The navigator and the overlays outlive a render, so what one test
// leaves in them would appear in the next.
afterEach(() => {
  cleanup();
  act(() => appNavigator.reset(null));
  overlays.open.value = [];
  setBackend(null);
  setFiles(null);
  setLocation(null);
  setGeocoder(null);
  setLanguage('ar');
});

/**
 * The screen goes in as the navigator's root before the hosts are rendered. It is mounted through
 * the navigator, not directly, because several tests follow the form on to another screen.
 */
function mount() {
  act(() => appNavigator.reset(<SignupScreen />));
  render(
    <>
      <NavigationHost />
      <OverlayHost />
    </>,
  );
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: fr('validateRegistration') }));
/**
 * Relies on the farmer being the first entry of the role list; the profile test confirms it by
 * expecting agriculteur.
 */
const chooseFarmer = () => fireEvent.click(screen.getAllByTestId('role-chip')[0]);
/**
 * Toggles rather than sets, so a second call clears the box again.
 */
const tick = () => fireEvent.click(screen.getByRole('checkbox'));

async function pick(testId: string, option: string) {
  fireEvent.click(screen.getByTestId(testId));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('SignupScreen', () => {
  it('checks the fields, then the role, then the consent, before writing anything', async () => {
    mount();
    submit();
    // Only the two names are required; the empty e-mail field raises no error.
    expect(screen.getAllByText('Requis')).toHaveLength(2);
    type('signup-first-name', 'Ali');
    type('signup-last-name', 'Ben Salah');
    type('signup-email', 'ali@mail');
    submit();
    expect(screen.getByText('Adresse e-mail invalide')).toBeTruthy();
    type('signup-email', '');
    // Consent is given while the role is still missing, so the next message can only come from the
    // role check.
    tick();
    submit();
    expect(await screen.findByText('Sélectionnez votre rôle')).toBeTruthy();
    // This second click clears the box again. With the role then chosen, consent is the one thing
    // left to complain about.
    tick();
    chooseFarmer();
    submit();
    expect(await screen.findByText(fr('consentRequired'))).toBeTruthy();
    expect(screen.getByTestId('consent-checkbox').dataset.error).toBe('true');
    // None of the refused attempts may have reached the database, not even in part.
    expect(b.tree.get('users/u1')).toBeNull();
  });

  it('the role hint goes when a role is chosen, and when the screen is left', async () => {
    // Fills in just enough to pass the field checks and stop at the role check. It needs a screen
    // on which no role is chosen yet.
    const noRole = async () => {
      type('signup-first-name', 'Ali');
      type('signup-last-name', 'Ben Salah');
      submit();
      expect(await screen.findByText('Sélectionnez votre rôle')).toBeTruthy();
    };
    mount();
    await noRole();
    // At once, not when its three seconds run out.
    chooseFarmer();
    expect(screen.queryByText('Sélectionnez votre rôle')).toBeNull();
    // The second round can only reach the role message if this reset gives a screen with fresh
    // state, since a farmer was chosen on the one before.
    act(() => appNavigator.reset(<SignupScreen />));
    await noRole();
    act(() => appNavigator.reset(<p>accueil</p>));
    expect(screen.getByText('accueil')).toBeTruthy();
    expect(screen.queryByText('Sélectionnez votre rôle')).toBeNull();
  });

  it('writes the profile, claims the number, records the consent and opens the gate', async () => {
    // The record already exists with 15 coins and no profile. The coins must still be there at the
    // end, which shows that the save adds to the record instead of replacing it.
    b.tree.set('users/u1', { coins: 15, phone: '+21622123456' });
    mount();
    type('signup-first-name', '  Ali ');
    type('signup-last-name', 'Ben Salah ');
    // Eight bare digits go in and the field's mask adds the slashes, so 12031990 is saved as
    // 12/03/1990.
    type('signup-birth-date', '12031990');
    type('signup-email', ' Ali@Mail.TN ');
    await pick('signup-governorate', 'Gabès');
    // Choosing the governorate opens the delegation sheet at once.
    fireEvent.click(await screen.findByRole('option', { name: 'El Hamma' }));
    await waitFor(() => expect(screen.getByTestId('signup-delegation').textContent).toBe('El Hamma'));
    chooseFarmer();
    tick();
    submit();
    // The gate opens only after submit has awaited its writes, so once it is on screen the checks
    // below read finished data.
    await waitFor(() => expect(document.querySelector('[data-screen="ConsentGate"]')).not.toBeNull());
    expect(b.tree.get('users/u1')).toMatchObject({
      firstName: 'Ali',
      lastName: 'Ben Salah',
      displayName: 'Ali Ben Salah',
      birthdate: '12/03/1990',
      gouvernorat: 'Gabès',
      ville: 'El Hamma',
      roles: 'agriculteur',
      email: 'ali@mail.tn',
      phone: '+21622123456',
      coins: 15,
      subscription: { active: false, expiresAt: 0, plan: 'none' },
      profileComplete: true,
    });
    // The index key is the number without its +216 prefix, while the profile keeps the full
    // number.
    expect(b.tree.get('phoneIndex/22123456')).toMatchObject({ uid: 'u1' });
    // The dot of the address becomes a comma in the key, since Firebase-style database keys cannot
    // contain a dot.
    expect(b.tree.get('emailIndex/ali@mail,tn')).toMatchObject({ uid: 'u1' });
    expect(b.tree.get('consents/u1/v1_1')).toMatchObject({ lang: 'fr', version: 'v1.1' });
    expect(b.auth.currentUser()?.displayName).toBe('Ali Ben Salah');
  });

  // The smallest form that passes: names, role and consent. Birth date, place and e-mail are left
  // empty because none of them is required.
  async function fillValid() {
    type('signup-first-name', 'Ali');
    type('signup-last-name', 'Ben Salah');
    chooseFarmer();
    tick();
  }

  it('a number owned by another account writes nothing, explains, signs out and shows the sign-in screen', async () => {
    b.tree.set('phoneIndex/22123456', { uid: 'someone-else' });
    mount();
    await fillValid();
    submit();
    const dialog = await screen.findByTestId('phone-taken-dialog');
    // The search stays inside the dialog, as the form behind it has buttons of its own.
    fireEvent.click(within(dialog).getByRole('button'));
    await waitFor(() => expect(document.querySelector('[data-screen="LoginScreen"]')).not.toBeNull());
    expect(b.auth.currentUser()).toBeNull();
    // The conflict was found before the profile was written, so the record does not exist at all.
    expect(b.tree.get('users/u1')).toBeNull();
  });

  // In the first row the address is both blocked and taken, which proves that the blocked message
  // wins; the second row is taken only.
  it.each([
    [true, true, 'Cette adresse e-mail est bloquée par l’administration.'],
    [false, true, 'Cette adresse e-mail est déjà utilisée par un autre compte.'],
  ])('a blocked (%s) or taken address stops with its message', async (blocked, taken, message) => {
    if (blocked) b.tree.set('blockedEmails/ali@mail,tn', { reason: '' });
    if (taken) b.tree.set('emailIndex/ali@mail,tn', { uid: 'other' });
    mount();
    await fillValid();
    type('signup-email', 'ali@mail.tn');
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(b.tree.get('users/u1')).toBeNull();
  });

  it('a refused save shows the permission message and lets the person try again', async () => {
    // Only the first update fails. The button must be enabled again afterwards, or the person
    // could not make a second attempt.
    vi.spyOn(b.db, 'update').mockRejectedValueOnce(new Error('PERMISSION_DENIED: Permission denied'));
    mount();
    await fillValid();
    submit();
    expect(await screen.findByText('Impossible d’enregistrer le profil. Réessayez.')).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: fr('validateRegistration') }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('locate-me fills the governorate and the delegation; the boxes follow the language', async () => {
    device.position = FakeLocation.at(33.89, 9.8);
    mount();
    expect(screen.getByTestId('signup-delegation').textContent).toBe("Choisir le gouvernorat d'abord");
    fireEvent.click(screen.getByRole('button', { name: fr('locateMe') }));
    expect(await screen.findByText('📍 Gabès — El Hamma')).toBeTruthy();
    expect(device.calls).toContain('currentPosition:medium:10000');
    // The place was found in French, and the change of language must translate the stored choice
    // itself, not just the labels around it.
    act(() => setLanguage('ar'));
    expect(screen.getByTestId('signup-governorate').textContent).toBe('قابس');
    expect(screen.getByTestId('signup-delegation').textContent).toBe('الحامة');
  });

  // Each row changes the fake device before mounting and names the message expected from that
  // failure.
  it.each([
    [
      'service off',
      (d: FakeLocation) => (d.serviceEnabled = false),
      'Veuillez activer le service de localisation',
    ],
    [
      'permission refused for good',
      (d: FakeLocation) => {
        d.permission = 'denied';
        // The first state still allows a request; the refusal for good is what the fake answers
        // once asked.
        d.permissionAfterRequest = 'deniedForever';
      },
      'Permission refusée. Activez-la dans les paramètres',
    ],
    ['no fix', (d: FakeLocation) => (d.failure = new Error('gps')), 'Erreur de localisation'],
  ])('locate-me with %s says so and changes nothing', async (_, setUp, message) => {
    setUp(device);
    mount();
    fireEvent.click(screen.getByRole('button', { name: fr('locateMe') }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The governorate box still shows its placeholder, so a failed attempt leaves no half-filled
    // place behind.
    expect(screen.getByTestId('signup-governorate').textContent).toBe(fr('chooseOption'));
  });
});
