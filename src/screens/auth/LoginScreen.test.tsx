// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { AuthError, type PhoneVerificationCallbacks } from '@/platform/backend/ports';
import { OverlayHost, overlays, showSnackBar } from '@/app/overlays';
import { appNavigator } from '@/app/navigation';
import { setLanguage } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { SignupScreen } from '@/screens/auth/SignupScreen';
import { LoginScreen, loginLog } from '@/screens/auth/LoginScreen';

/**
 * Drives the login screen through its fields and buttons against an in-memory backend, then checks
 * the texts shown, the top of the navigator's stack and the signed-in user. Some phone tests let
 * that backend answer the code request, while others replace the request and fire its callbacks by
 * hand. The backend, navigator, overlays, language and log printer are shared by the whole module,
 * so the hooks set them up before each test and clear up after it. Blocks, codes and planned
 * failures must be set before the button press that meets them.
 */
let b: MemoryBackend;
/**
 * The real printer, kept so that afterEach can put it back after a test has replaced it.
 */
const print = loginLog.print;

/**
 * Dialogs and snack bars need the overlay host beside the screen. The navigator's stack is not
 * rendered, so a successful sign-in is seen in the stack and not as a sign-up page in the DOM.
 */
function mount() {
  return render(
    <>
      <LoginScreen />
      <OverlayHost />
    </>,
  );
}

const fr = (key: string) => AppStrings.lookup(key, false);
/**
 * Replaces the whole field value in one change event, so a second call overwrites the first
 * instead of adding to it.
 */
const typeNumber = (digits: string) =>
  fireEvent.change(screen.getByTestId('phone-input'), { target: { value: digits } });
const typeCode = (code: string) =>
  fireEvent.change(screen.getByTestId('otp-input'), { target: { value: code } });
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const continuer = () => tap(fr('continuer'));

/** Takes over the code request so a test can deliver the platform's callbacks itself. */
function captureVerification() {
  const calls: { phone: string; callbacks: PhoneVerificationCallbacks; timeoutMs: number }[] = [];
  // Replaces the method on this test's backend only, since beforeEach builds a new one. It must
  // run before the button is pressed. No callback fires by itself, so the screen keeps waiting
  // until the test calls one.
  b.auth.verifyPhoneNumber = (phone, callbacks, timeoutMs) =>
    void calls.push({ phone, callbacks, timeoutMs });
  return calls;
}

// A new backend drops the accounts, blocks and codes of the previous test. The language is set
// each time because the expected texts are French and one test switches to Arabic.
beforeEach(() => {
  b = createMemoryBackend();
  setBackend(b);
  setLanguage('fr');
  // Puts the login screen on top again, which the tests for a refused or cancelled Google sign-in
  // compare against.
  appNavigator.reset(<LoginScreen />);
  loginLog.print = () => {};
});

afterEach(() => {
  cleanup();
  // Overlays are kept outside the rendered tree, so unmounting does not close them. The loop has
  // no body and closes one overlay per turn until closeTop reports nothing left.
  while (overlays.closeTop());
  loginLog.print = print;
  setBackend(null);
});

describe('LoginScreen, telephone', () => {
  it('asks for a number before requesting anything', async () => {
    const calls = captureVerification();
    mount();
    continuer();
    expect(await screen.findByText(fr('phoneError'))).toBeTruthy();
    // Checked after the error text has appeared, so the press has already been handled when the
    // empty list is read.
    expect(calls).toHaveLength(0);
  });

  // The second row has a reason made only of spaces, which must count as no reason: the dialog
  // still opens, but without the word Motif.
  it.each([
    ['with its reason', { reason: 'Fraude signalée' }, 'Motif : Fraude signalée'],
    ['without a paragraph for a blank reason', { reason: '  ' }, null],
  ])('a blocked number shows the dialog %s and requests no code', async (_, entry, motif) => {
    // Blocks are keyed by the local number without its country code, while the code request uses
    // the full +216 form.
    b.tree.apply(b.tree.prepareSet('blockedPhones/20123456', entry));
    const calls = captureVerification();
    mount();
    typeNumber('20123456');
    continuer();
    const dialog = await screen.findByTestId('blocked-dialog');
    expect(within(dialog).getByText('Numéro suspendu')).toBeTruthy();
    if (motif) expect(dialog.textContent).toContain(motif);
    else expect(dialog.textContent).not.toContain('Motif');
    expect(calls).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'J’ai compris' }));
    await waitFor(() => expect(screen.queryByTestId('blocked-dialog')).toBeNull());
    expect(screen.getByRole('button', { name: fr('continuer') }).hasAttribute('disabled')).toBe(false);
  });

  // The field's own error is only a warning. The request is not captured here, so the second,
  // longer message comes from the memory backend's refusal.
  it('a number the field marks invalid is still sent, and the backend refuses it', async () => {
    mount();
    typeNumber('1');
    expect(screen.getByText('Numéro invalide')).toBeTruthy();
    continuer();
    expect(await screen.findByText('Numéro de téléphone invalide')).toBeTruthy();
  });

  it('sends the code, checks its length, refuses a wrong one and signs in with the right one', async () => {
    mount();
    typeNumber('20123456');
    continuer();
    expect(await screen.findByTestId('otp-view')).toBeTruthy();
    // The two invisible characters start and end a left-to-right embedding, which keeps the plus
    // sign in front of the digits inside Arabic text.
    expect(screen.getByTestId('otp-view').textContent).toContain('\u202A+21620123456\u202C');
    expect(await screen.findByText(fr('codeSent'))).toBeTruthy();

    typeCode('123');
    tap('Vérifier et continuer');
    expect(await screen.findByText('Code incomplet')).toBeTruthy();

    // Six digits pass the length check that stopped 123, so this attempt is judged on the code
    // itself.
    typeCode('999999');
    tap('Vérifier et continuer');
    expect(await screen.findByText('Code incorrect')).toBeTruthy();

    // Asks the memory backend for the code it issued, so the test does not depend on a fixed
    // value.
    typeCode(b.auth.phoneCodeFor('+21620123456'));
    tap('Vérifier et continuer');
    await waitFor(() =>
      expect(appNavigator.stack.value.at(-1)?.element).toMatchObject({ type: SignupScreen }),
    );
    expect(b.auth.currentUser()?.phoneNumber).toBe('+21620123456');
  });

  // The spaces go first, giving 0612345678, then the leading zero, and +33 is put in front:
  // +33612345678.
  it('a French number drops its trunk zero', async () => {
    const calls = captureVerification();
    mount();
    fireEvent.click(screen.getByTestId('phone-country'));
    fireEvent.change(await screen.findByPlaceholderText('Search country'), { target: { value: 'fra' } });
    // Shows that the search has narrowed the list before France is picked.
    expect(screen.queryByText('Tunisia')).toBeNull();
    fireEvent.click(screen.getByText('France'));
    typeNumber('06 12 34 56 78');
    continuer();
    await waitFor(() => expect(calls[0]?.phone).toBe('+33612345678'));
    expect(calls[0].timeoutMs).toBe(60_000);
  });

  // The prefix comes with a plus, with 00 or bare, and with different separators. Each form is
  // reduced to 22999666 as soon as it is typed, which is what lets the block stored under that key
  // match.
  it.each(['+216 22-999-666', '00216 22 999 666', '216 22999666'])(
    'a number typed with its country code (%s) is blocked and sent as the number itself',
    async (typed) => {
      b.tree.apply(b.tree.prepareSet('blockedPhones/22999666', { reason: 'Fraude' }));
      const calls = captureVerification();
      mount();
      typeNumber(typed);
      expect((screen.getByTestId('phone-input') as HTMLInputElement).value).toBe('22999666');
      continuer();
      expect((await screen.findByTestId('blocked-dialog')).textContent).toContain('Motif : Fraude');
      expect(calls).toHaveLength(0);
    },
  );

  it('verifies against the id of the retrieval time-out, and a 4-digit code is accepted', async () => {
    const calls = captureVerification();
    // The sign-in is made to fail so that the test ends on an error text, while the spy still
    // records the credential it was given.
    const signIn = vi
      .spyOn(b.auth, 'signInWithPhoneCredential')
      .mockRejectedValue(new AuthError('auth/session-expired', 'x'));
    mount();
    typeNumber('20123456');
    continuer();
    // The request is not made within the click itself, so the test waits for it before using its
    // callbacks.
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => calls[0].callbacks.codeSent('first'));
    // The time-out brings a newer id that must replace the one from codeSent, so the credential
    // below carries second and not first.
    act(() => calls[0].callbacks.codeAutoRetrievalTimeout('second'));
    // Four digits go through to the sign-in, whereas the three digits of the earlier test are
    // refused as incomplete.
    typeCode('1234');
    tap('Vérifier et continuer');
    expect(await screen.findByText('Code expiré, demandez-en un nouveau')).toBeTruthy();
    expect(signIn).toHaveBeenCalledWith({ verificationId: 'second', smsCode: '1234' });
  });

  it('switching the language on the code view keeps the view, the number and the code', async () => {
    mount();
    typeNumber('20123456');
    continuer();
    await screen.findByTestId('otp-view');
    // A half-typed code shows that the change of language keeps the screen's state instead of
    // starting it afresh.
    typeCode('12');
    fireEvent.click(screen.getByTestId('language-pill'));
    fireEvent.click(await screen.findByRole('menuitem', { name: /العربية/ }));
    expect(await screen.findByText('تحقق و واصل')).toBeTruthy();
    expect((screen.getByTestId('otp-input') as HTMLInputElement).value).toBe('12');
    expect(screen.getByTestId('otp-view').textContent).toContain('+21620123456');

    fireEvent.click(screen.getByRole('button', { name: AppStrings.lookup('changeNumber', true) }));
    // Going back restores the local digits as typed, without the +216 shown on the code view.
    expect((screen.getByTestId('phone-input') as HTMLInputElement).value).toBe('20123456');
  });

  it('callbacks that arrive after the screen is gone change nothing', async () => {
    const calls = captureVerification();
    const view = mount();
    typeNumber('20123456');
    continuer();
    await waitFor(() => expect(calls).toHaveLength(1));
    view.unmount();
    // The first overlay host was unmounted with the screen, so a new one is needed to show whether
    // a late callback posts a message.
    render(<OverlayHost />);
    act(() => showSnackBar({ message: 'last message' }));
    act(() => {
      calls[0].callbacks.codeSent('late');
      calls[0].callbacks.verificationFailed(new AuthError('auth/too-many-requests', 'x'));
    });
    // A new message would have replaced the last one.
    expect(await screen.findByText('last message')).toBeTruthy();
  });

  it('an instant verification signs in without the code view', async () => {
    // With instant set, the backend completes the verification without a typed code, so the value
    // 1 is never entered.
    b.auth.setPhoneCode('+21620123456', { code: '1', instant: true });
    mount();
    typeNumber('20123456');
    continuer();
    await waitFor(() =>
      expect(appNavigator.stack.value.at(-1)?.element).toMatchObject({ type: SignupScreen }),
    );
    expect(screen.queryByTestId('otp-view')).toBeNull();
  });

  it('a failed instant sign-in is logged and does not leave the screen waiting', async () => {
    const lines: string[] = [];
    loginLog.print = (line) => lines.push(line);
    b.auth.setPhoneCode('+21620123456', { code: '1', instant: true });
    // The verification itself succeeds and only the sign-in that follows it fails. That path has
    // its own log line, and the button must become usable again.
    b.auth.failNext('signInWithPhoneCredential', 'auth/network-request-failed');
    mount();
    typeNumber('20123456');
    continuer();
    expect(await screen.findByText('Vérifiez votre connexion')).toBeTruthy();
    expect(lines[0]).toMatch(/^Automatic phone sign-in failed: /);
    expect(screen.getByRole('button', { name: fr('continuer') }).hasAttribute('disabled')).toBe(false);
  });

  it('a failed verification reports the backend code and frees the buttons', async () => {
    const lines: string[] = [];
    loginLog.print = (line) => lines.push(line);
    b.auth.setPhoneCode('+21620123456', { code: '1', failWith: 'auth/quota-exceeded' });
    mount();
    typeNumber('20123456');
    continuer();
    expect(await screen.findByText('Service indisponible, réessayez plus tard')).toBeTruthy();
    // The log gives the code without its auth/ prefix, while the user sees a general message.
    expect(lines[0]).toMatch(/^Phone verification failed \[quota-exceeded\]: /);
    expect(screen.getByRole('button', { name: fr('continuer') }).hasAttribute('disabled')).toBe(false);
  });
});

describe('LoginScreen, Google', () => {
  // A function rather than a stored element, so each check reads the button as it is after the
  // latest render.
  const googleButton = () => screen.getByTestId('google-sign-in');

  it('a cancelled chooser is silent and frees the buttons', async () => {
    // A null account stands for a user who closes the chooser without picking one.
    b.auth.setGoogleAccount(null);
    mount();
    // Shown before the click as a marker: any message from the cancelled sign-in would take its
    // place.
    act(() => showSnackBar({ message: 'last message' }));
    fireEvent.click(googleButton());
    await waitFor(() => expect(googleButton().hasAttribute('disabled')).toBe(false));
    expect(screen.getByText('last message')).toBeTruthy();
    expect(appNavigator.stack.value.at(-1)?.element).toMatchObject({ type: LoginScreen });
  });

  it('a failure shows its message', async () => {
    // The same backend code gives a connection message in the phone flow, but here the Google flow
    // shows its own general text.
    b.auth.failNext('signInWithGoogle', 'auth/network-request-failed');
    mount();
    fireEvent.click(googleButton());
    expect(await screen.findByText('Connexion Google échouée')).toBeTruthy();
  });

  it('a blocked address is refused with the blocked dialog and signed out', async () => {
    b.auth.setGoogleAccount({ email: 'Bad.Actor@Mail.tn', displayName: null });
    // The key is the address in lower case with each dot turned into a comma, so the capitals in
    // the account above must not let it slip past the block.
    b.tree.apply(b.tree.prepareSet('blockedEmails/bad,actor@mail,tn', { reason: 'Spam' }));
    mount();
    fireEvent.click(googleButton());
    const dialog = await screen.findByTestId('blocked-dialog');
    expect(dialog.textContent).toContain('Motif : Spam');
    // The refusal must also leave no signed-in user behind, not just show the dialog.
    expect(b.auth.currentUser()).toBeNull();
    expect(appNavigator.stack.value.at(-1)?.element).toMatchObject({ type: LoginScreen });
  });

  it('a new Google account goes to sign-up', async () => {
    mount();
    fireEvent.click(googleButton());
    await waitFor(() =>
      expect(appNavigator.stack.value.at(-1)?.element).toMatchObject({ type: SignupScreen }),
    );
  });
});
