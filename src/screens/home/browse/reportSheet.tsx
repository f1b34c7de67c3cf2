import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { BottomSheet } from '@/widgets/BottomSheet';
import type { Product } from '@/models/product';
import { ListingReportService, type ReportReason } from '@/services/listingReportService';

/**
 * The frame of a report sheet: a bottom sheet on a transparent surround with its handle and the
 * question, laid out in the user's language. What is asked below the question is the caller's.
 */
export function ReportSheetFrame({
  isAr,
  testId,
  surface,
  gap,
  subtitle,
  onClose,
  children,
}: {
  isAr: boolean;
  testId: string;
  surface: string;
  gap: number;
  subtitle?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <BottomSheet
      isAr={isAr}
      testId={testId}
      onClose={onClose}
      sx={{
        bgcolor: surface,
        borderRadius: '22px 22px 0 0',
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap,
        overflowY: 'auto',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CCCCCC', mx: 'auto', mb: 1 }} />
      {/* The same space closes the heading whether or not a line follows the question. */}
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18, mb: subtitle === undefined ? 0.5 : 0 }}>
        {isAr ? 'شنوّة المشكلة؟' : 'Quel est le problème ?'}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ color: '#666', fontSize: 13, mb: 0.5 }}>{subtitle}</Typography>
      )}
      {children}
    </BottomSheet>
  );
}

export interface ReportAnswer {
  readonly reason: ReportReason;
  readonly note: string;
}

/**
 * The report of a listing: refused signed out, once per listing, then the sheet's answer is sent.
 * `ask` shows the caller's sheet and resolves with its answer, undefined when dismissed. `isShown`
 * tells whether the view that asked is still there; once it is gone the flow ends without a word.
 * `say` tells the user, `refused` marking the backend's refusal.
 */
export async function sendListingReport(
  product: Product,
  flow: {
    isAr: boolean;
    signedIn: boolean;
    isShown: () => boolean;
    ask: () => Promise<ReportAnswer | undefined>;
    say: (message: string, refused: boolean) => void;
    texts: { signIn: string; already: string; sent: string };
  },
): Promise<void> {
  const { isAr, isShown, say, texts } = flow;
  if (!flow.signedIn) {
    say(texts.signIn, false);
    return;
  }
  const already = await ListingReportService.alreadyReported(product.id);
  if (!isShown()) return;
  if (already) {
    say(texts.already, false);
    return;
  }
  const answer = await flow.ask();
  if (!answer || !isShown()) return;
  const message = await ListingReportService.report({
    isAr,
    listingId: product.id,
    listingName: product.displayName(isAr ? 'ar' : 'fr'),
    note: answer.note,
    reason: answer.reason,
    vendorId: product.vendorId,
  });
  if (!isShown()) return;
  if (message === null) say(texts.sent, false);
  else say(message, true);
}
