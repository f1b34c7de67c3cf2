/*
 * Lets a user report a listing from the browse screens, with a reason and an optional note. The
 * sheet keeps both in local state and hands them over through close only when the button is
 * pressed. reportListing connects that sheet, the controller's session state and its snack
 * messages to sendListingReport, which decides the order of the steps and when to stop. The
 * promise it returns settles when that flow has ended.
 */
import { useState } from 'react';
import { Box, Button, ButtonBase, InputBase, Typography } from '@mui/material';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import type { Product } from '@/models/product';
import { showBottomSheet } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import { snackMessage } from '@/screens/home/displayHelpers';
import { type ReportAnswer, ReportSheetFrame, sendListingReport } from '@/screens/home/browse/reportSheet';
import { ReportReason } from '@/services/listingReportService';

const GREEN = '#2D6B22';
const RED = '#D64545';

/**
 * Closing without an argument means dismissed, and the flow then sends nothing; closing with an
 * answer sends it. Unlike the map card's sheet, a tap on a reason only selects it, which leaves
 * time to write a note.
 */
function ReportSheet({ isAr, close }: { isAr: boolean; close: (answer?: ReportAnswer) => void }) {
  // Null until a reason is picked. It keeps the button disabled, and the button's own handler
  // checks it again, which also narrows the type for close.
  const [reason, setReason] = useState<ReportReason | null>(null);
  // Passed on exactly as typed; an untouched field gives an empty string, so a note is never
  // required.
  const [note, setNote] = useState('');
  return (
    <ReportSheetFrame
      isAr={isAr}
      testId="report-sheet"
      surface="#F7F8F6"
      gap={1}
      subtitle={isAr ? 'فريق زيمو يقرا التبليغ ويتصرّف.' : 'L’équipe ZIMO lit le signalement et agit.'}
      onClose={() => close()}
    >
      <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {ReportReason.values.map((r) => {
          // Compared by identity, which works because the state only ever holds an object taken
          // from this same list.
          const chosen = r === reason;
          return (
            <ButtonBase
              key={r.name}
              role="radio"
              aria-checked={chosen}
              onClick={() => setReason(r)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1,
                p: 1.25,
                bgcolor: '#FFFFFF',
                borderRadius: '12px',
                border: `${chosen ? 2 : 1}px solid ${chosen ? GREEN : '#E0E0E0'}`,
                textAlign: 'start',
              }}
            >
              {chosen ? (
                <RadioButtonCheckedRounded sx={{ color: GREEN }} />
              ) : (
                <RadioButtonUncheckedRounded sx={{ color: '#9E9E9E' }} />
              )}
              <Typography sx={{ fontSize: 14, fontWeight: chosen ? 700 : 500 }}>{r.label(isAr)}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <InputBase
        multiline
        minRows={2}
        maxRows={2}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        placeholder={isAr ? 'زيد تفصيل (اختياري)' : 'Précisez (facultatif)'}
        inputProps={{ 'aria-label': isAr ? 'زيد تفصيل (اختياري)' : 'Précisez (facultatif)' }}
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '12px',
          border: '1px solid #E0E0E0',
          p: 1.25,
          fontSize: 14,
        }}
      />
      <Button
        variant="contained"
        disabled={reason === null}
        startIcon={<FlagRounded />}
        onClick={() => reason && close({ reason, note })}
        sx={{
          bgcolor: RED,
          '&:hover': { bgcolor: RED },
          borderRadius: '14px',
          height: 48,
          fontWeight: 800,
          gap: 1,
        }}
      >
        {isAr ? 'بلّغ' : 'Signaler'}
      </Button>
    </ReportSheetFrame>
  );
}

/** The report of a listing: refused signed out, once per listing, then the reasons sheet. */
export function reportListing(controller: HomeController, product: Product): Promise<void> {
  // Read once, so the sheet, the notices and the listing name sent stay in one language even if
  // the user switches while the flow is waiting.
  const isAr = controller.isAr();
  return sendListingReport(product, {
    isAr,
    signedIn: Boolean(controller.uid()),
    // Passed as a function because the flow asks again after each wait; a value read here would
    // still say true after the screen had gone.
    isShown: () => controller.isAlive(),
    ask: () => showBottomSheet<ReportAnswer>((close) => <ReportSheet isAr={isAr} close={close} />),
    // Only a refusal by the backend arrives with refused set and is styled as an error; the
    // signed-out, already-reported and sent notices come with false.
    say: (message, refused) => snackMessage(controller, message, { error: refused }),
    texts: {
      signIn: isAr ? 'سجّل دخول باش تبلّغ.' : 'Connectez-vous pour signaler.',
      already: isAr
        ? 'بلّغت على هالإعلان من قبل. فريق زيمو يشوفو.'
        : 'Vous avez déjà signalé cette annonce. L’équipe la regarde.',
      sent: isAr ? 'تبعث التبليغ. شكرا عليك.' : 'Signalement envoyé. Merci.',
    },
  });
}
