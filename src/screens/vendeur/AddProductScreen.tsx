/*
 * Hosts the four-step wizard that creates a listing. One AddProductController, made on the first
 * render, holds the wizard's state; the screen subscribes to its snapshots and draws the title
 * bar, the step header, the current step and the bottom buttons from them. Taps go back to the
 * controller, which answers with a new snapshot or through the ui callbacks given to it here:
 * dialogs, a local snack bar and closing the page. The controller is started on mount, before a
 * saved draft is offered, and disposed of on unmount.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Snackbar, Tooltip, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { keyframes } from '@emotion/react';
import { appNavigator, useBackHandler } from '@/app/navigation';
import { showSnackBar } from '@/app/overlays';
import { imagePicker } from '@/platform/imagePicker';
import { files } from '@/platform/files';
import { useIsAr } from '@/services/appLocale';
import { ProducePhotoGuard } from '@/services/producePhotoGuard';
import {
  AddProductController,
  type WizardDeps,
  type WizardState,
} from '@/screens/vendeur/addProductController';
import { Step1SaleMode } from '@/screens/vendeur/add_product_steps/Step1SaleMode';
import { Step2Media } from '@/screens/vendeur/add_product_steps/Step2Media';
import { Step3Details } from '@/screens/vendeur/add_product_steps/Step3Details';
import { Step4Pricing } from '@/screens/vendeur/add_product_steps/Step4Pricing';
import { wizardDialogs } from '@/screens/vendeur/wizardDialogs';
import { wizardGeocoder, wizardLocation } from '@/screens/vendeur/wizardPlatform';
import { DARK_GREEN, EASE_OUT_CUBIC, GREEN } from '@/screens/vendeur/wizardLook';
import { LanguagePicker } from '@/widgets/LanguagePicker';

/**
 * One message of the wizard's own snack bar. The id, not the text, tells two messages apart, so
 * the same text shown twice still counts as two.
 */
interface WizardSnack {
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
}

/**
 * Kept at module level so that ids go on rising when the wizard is closed and opened again.
 */
let snackId = 1;

/**
 * French first, then Arabic, in the order that t takes them. The position in the list is the step
 * number that StepHeader compares with state.step, so the order must follow the cases of
 * currentStep.
 */
const STEP_LABELS: readonly [string, string][] = [
  ['1. Choix de vente', '1. طريقة البيع'],
  ['2. Photos', '2. التصاور'],
  ['3. Details', '3. التفاصيل'],
  ['4. Prix', '4. الثمن'],
];

/** The add-listing wizard, pushed as a page by the home's centre button and the my-sales page. */
export function AddProductScreen({ deps }: { deps?: Partial<WizardDeps> } = {}) {
  // The snack lives in this component and not in the wizard state: the controller can only set or
  // clear it through the ui callbacks below.
  const [snack, setSnack] = useState<WizardSnack | null>(null);
  // The initialiser runs once per mount, so the draft and photographs held by the controller
  // survive each render. For the same reason a deps value that changes later has no effect. deps
  // is spread last and replaces whole entries: a ui passed in it takes the place of all the
  // callbacks here, not just of some.
  const [controller] = useState(
    () =>
      new AddProductController({
        ui: {
          ...wizardDialogs(),
          // The id becomes the key of the Snackbar, so a new message mounts a new one and gets its
          // full three seconds instead of what was left of the previous message's time.
          snack: (text, isError) => setSnack({ id: snackId++, text, isError }),
          hideSnack: () => setSnack(null),
          close: (confirmation) => {
            // The page goes first and the confirmation is shown through the app's overlays: the
            // wizard's own snack bar disappears with the page and could not carry it.
            appNavigator.pop();
            if (confirmation) showSnackBar({ message: confirmation, kind: 'success' });
          },
        },
        picker: imagePicker,
        // Passed as a function, so the guard's instance is looked up when the controller asks for
        // it and not while the controller is being built.
        guard: () => ProducePhotoGuard.instance,
        files,
        location: wizardLocation,
        geocoder: wizardGeocoder,
        ...deps,
      }),
  );
  // The methods are handed over detached from the controller, so they must work without a this
  // from the call. React also needs getSnapshot to return the same object until something changes;
  // a fresh object on each call would make it render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const isAr = useIsAr();
  const t = controller.t;

  useEffect(() => {
    // start comes before the draft offer, which waits for the next frame.
    controller.start();
    // After the first frame: the offer to take up a saved draft.
    const frame = requestAnimationFrame(() => void controller.offerDraftRestore());
    // Cancelling the frame keeps a wizard closed at once from offering its draft after dispose.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  // The platform's back never closes the wizard by itself: it steps back, or asks on the first page.
  useBackHandler(() => {
    // The answer is true whatever systemBack decides, so the decision to leave stays with the
    // controller, which closes the page through ui.close.
    controller.systemBack();
    return true;
  });

  // Off the page's thread the detectors load and warm up as the wizard opens, while the seller fills
  // the first step, so the first photograph does not wait for them; in the page that work would hold
  // up his typing, so it waits for the photographs step.
  const onPhotos = state.step === 1;
  // Runs with false when the wizard opens, with true on entering step 1 and with false again on
  // leaving it. React takes what prepare returns as the cleanup of the effect, so it has to be a
  // function or undefined.
  useEffect(() => ProducePhotoGuard.instance.prepare(onPhotos), [onPhotos]);

  // Step 0 has sub-pages that need keys of their own to be animated: sub-page 1 gives
  // 'step-0-page-1', while step 2 gives just 'step-2'.
  const pageKey = state.step === 0 ? `step-0-page-${state.saleSubStep}` : `step-${state.step}`;

  // A press anywhere in the step area clears the snack in the capture phase, before the pressed
  // control handles it, so a message raised by that same tap is not wiped. The Snackbar's own
  // 'clickaway' is ignored, which leaves the message up when the title bar or the bottom buttons
  // are tapped. The offset of 90 lifts it above those buttons.
  return (
    <Box
      data-screen="AddProductScreen"
      data-step={state.step}
      data-sub-step={state.saleSubStep}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F6F4EC' }}
    >
      <TitleBar t={t} onClose={() => void controller.closeFlow()} />
      <StepHeader t={t} step={state.step} />
      <Box
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
        onPointerDownCapture={() => setSnack(null)}
      >
        <PageSwitcher pageKey={pageKey} forward={state.movingForward}>
          {currentStep(controller, state, isAr)}
        </PageSwitcher>
      </Box>
      <BottomActions t={t} state={state} onBack={controller.previousStep} onNext={controller.nextStep} />
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        autoHideDuration={3000}
        onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: 90 }}
        message={
          snack && (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
              role="status"
              data-testid="wizard-snack"
            >
              {snack.isError ? (
                <ErrorOutlineIcon sx={{ color: '#FF6B6B', fontSize: 20 }} />
              ) : (
                <CheckCircleIcon sx={{ color: '#fff', fontSize: 20 }} />
              )}
              <Typography sx={{ color: '#fff', fontWeight: 600, fontSize: 14 }}>{snack.text}</Typography>
            </Box>
          )
        }
        slotProps={{
          content: { sx: { bgcolor: snack?.isError ? '#323232' : DARK_GREEN, borderRadius: '12px' } },
        }}
      />
    </Box>
  );
}

/**
 * Maps the step number to its page. Steps 0 and 1 get single values and callbacks, while steps 2
 * and 3 get the controller and the whole state, so a new field of the state reaches those two
 * without a change here.
 */
function currentStep(c: AddProductController, s: WizardState, isAr: boolean): ReactNode {
  // Spread into the first three steps; Step4Pricing is not given these colours.
  const colours = { primaryColor: GREEN, darkColor: DARK_GREEN };
  switch (s.step) {
    case 0:
      return (
        <Step1SaleMode
          t={c.t}
          subStep={s.saleSubStep}
          saleMode={s.draft.saleMode}
          isFieldSale={s.draft.isFieldSale}
          natureChosen={s.saleNatureChosen}
          onNatureSelected={c.onNatureSelected}
          onModeSelected={c.onModeSelected}
          {...colours}
        />
      );
    case 1:
      // The photo calls are asynchronous and their promises are dropped here, so the controller
      // has to report a failed pick itself, for instance through ui.snack.
      return (
        <Step2Media
          t={c.t}
          photoSlots={s.photoSlots}
          onSlotTap={(i) => void c.pickImageForSlot(i)}
          onMakeMain={c.makeMainPhoto}
          onPickPhotos={() => void c.pickNextPhoto()}
          {...colours}
        />
      );
    case 2:
      return <Step3Details controller={c} state={s} isAr={isAr} {...colours} />;
    // Step 3 lands here, as would any number outside 0 to 2, so a fifth step needs a case of its
    // own above.
    default:
      return <Step4Pricing controller={c} state={s} isAr={isAr} />;
  }
}

/**
 * The bar is fixed left to right, so the close button stays on the left in Arabic too. The top
 * padding adds the device's safe area to 8px: with no inset it is 8px, with a 47px notch 55px.
 */
function TitleBar({ t, onClose }: { t: AddProductController['t']; onClose: () => void }) {
  return (
    <Box
      dir="ltr"
      sx={{
        bgcolor: GREEN,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        px: 1,
        py: 1,
        pt: 'calc(env(safe-area-inset-top) + 8px)',
      }}
    >
      <Tooltip title={t('Quitter', 'اخرج')}>
        <IconButton aria-label={t('Quitter', 'اخرج')} onClick={onClose} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 18 }}>
        {t('Ajouter Produit', 'زيد منتوج')}
      </Typography>
      <Box sx={{ color: 'text.primary' }}>
        <LanguagePicker />
      </Box>
    </Box>
  );
}

/**
 * Shows progress only; the circles take no taps. With step 2, circles 0 and 1 carry a check mark,
 * circle 2 is green with the number 3, and circle 3 is grey with the number 4.
 */
function StepHeader({ t, step }: { t: AddProductController['t']; step: number }) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderRadius: '16px',
        mx: 1.5,
        mt: 1.5,
        p: 1,
        display: 'flex',
        boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
      }}
    >
      {STEP_LABELS.map(([fr, ar], i) => {
        const done = i < step;
        const current = i === step;
        return (
          <Box
            key={fr}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                fontSize: 12,
                fontWeight: 700,
                bgcolor: done || current ? GREEN : '#E4E4E4',
                color: done || current ? '#fff' : '#8A8A8A',
                transition: 'background-color 180ms, color 180ms',
              }}
            >
              {done ? <CheckIcon sx={{ fontSize: 16 }} /> : i + 1}
            </Box>
            <Typography
              aria-current={current ? 'step' : undefined}
              sx={{
                fontSize: 11,
                fontWeight: current ? 800 : 500,
                color: current ? '#1F1F1F' : '#8A8A8A',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {t(fr, ar)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The sign sets the side a page comes from: 1 starts it 18% of its own width to the right, -1 the
 * same distance to the left. Both end at 'none', which leaves no transform on the page once it has
 * arrived.
 */
const enterFrom = (sign: number) => keyframes`
  from { opacity: 0; transform: translateX(${sign * 18}%) scale(0.97); }
  to { opacity: 1; transform: none; }
`;

/** Each new page (sub-pages included) fades and slides in: from the right going forward, else the left. */
function PageSwitcher({
  pageKey,
  forward,
  children,
}: {
  /**
   * Used as the React key: a new value mounts a new page, which plays the animation, starts at the
   * top of its scroll and loses the local state of the step before. Anything that must survive a
   * step change belongs in the controller.
   */
  pageKey: string;
  /**
   * Should change only together with pageKey. The direction selects another keyframes name, so
   * flipping it on a page that stays would play the entrance again.
   */
  forward: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      key={pageKey}
      data-page={pageKey}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        transformOrigin: 'top center',
        animation: `${enterFrom(forward ? 1 : -1)} 420ms ${EASE_OUT_CUBIC} both`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The two buttons under the pages. Back stays enabled on the very first page, where the controller
 * decides what it means. On step 3 the second button becomes PostButton but calls the same onNext,
 * so the controller tells moving on from publishing by its own step. While submitting, both are
 * disabled.
 */
function BottomActions({
  t,
  state,
  onBack,
  onNext,
}: {
  t: AddProductController['t'];
  state: WizardState;
  onBack: () => void;
  onNext: () => void;
}) {
  // Changes only the wording, from 'Suivant' to 'Continuer'; the second sub-page of step 0 already
  // reads 'Suivant'.
  const first = state.step === 0 && state.saleSubStep === 0;
  return (
    <Box
      dir="ltr"
      sx={{
        display: 'flex',
        gap: 1.5,
        px: 1.5,
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom) + 12px)',
        bgcolor: '#fff',
        borderTop: '1px solid #ECE8DD',
      }}
    >
      <Button
        variant="outlined"
        disabled={state.submitting}
        onClick={onBack}
        sx={{
          flex: 1,
          height: 52,
          borderRadius: '14px',
          fontWeight: 700,
          borderColor: DARK_GREEN,
          color: DARK_GREEN,
        }}
      >
        {t('Precedent', 'ارجع')}
      </Button>
      {state.step < 3 ? (
        <Button
          variant="contained"
          disabled={state.submitting}
          onClick={onNext}
          sx={{ flex: 1, height: 52, borderRadius: '14px', fontWeight: 700, bgcolor: DARK_GREEN }}
        >
          {state.submitting ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} />
          ) : first ? (
            t('Continuer', 'واصل')
          ) : (
            t('Suivant', 'التالي')
          )}
        </Button>
      ) : (
        <PostButton t={t} busy={state.submitting} onTap={state.submitting ? undefined : onNext} />
      )}
    </Box>
  );
}

/**
 * Carries the 80px band of light from well left of the button to well right of it. The button's
 * overflow: hidden cuts it off outside, so part of each 1600ms round shows nothing.
 */
const sweep = keyframes`
  0% { transform: translateX(-450px); }
  100% { transform: translateX(600px); }
`;

/** The publish button of step 4: the commission notice, the recap, then the publication. */
function PostButton({ t, busy, onTap }: { t: AddProductController['t']; busy: boolean; onTap?: () => void }) {
  // A missing onTap is what disables the button. The caller leaves it out while submitting, so
  // busy and disabled come together: the spinner replaces the label, the light stops and the
  // opacity falls to 0.55, with the text kept white against the grey of a disabled MUI button.
  const enabled = onTap !== undefined;
  return (
    <Button
      disabled={!enabled || busy}
      onClick={onTap}
      data-testid="post-button"
      sx={{
        flex: 1,
        height: 52,
        borderRadius: '14px',
        overflow: 'hidden',
        position: 'relative',
        color: '#fff',
        background: `linear-gradient(180deg, ${GREEN}, ${DARK_GREEN})`,
        opacity: enabled ? 1 : 0.55,
        transition: 'all 280ms',
        '&.Mui-disabled': { color: '#fff' },
      }}
    >
      {enabled && !busy && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            width: 80,
            background: 'linear-gradient(90deg, transparent, rgba(255,255,255,0.35), transparent)',
            animation: `${sweep} 1600ms ease-in-out infinite`,
          }}
        />
      )}
      {busy ? (
        <CircularProgress size={20} sx={{ color: '#fff' }} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
          <LocalShippingIcon sx={{ fontSize: 26 }} />
          {t('Poster', 'انشر')}
        </Box>
      )}
    </Button>
  );
}
