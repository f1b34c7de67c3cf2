/*
 * Draws a consent tick box with a sentence that carries links to the legal documents. The
 * component keeps no state: it reports the proposed value through a callback and shows whatever
 * its owner passes back. The sentence is cut into pieces, and the terms and privacy pieces become
 * buttons. Links, tick box and surrounding box are nested click targets, so the inner ones stop
 * their clicks from reaching the outer one.
 */
import { Box, Checkbox, Typography } from '@mui/material';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { consentPieces, type LegalDocument } from '@/utils/legalTexts';
import { LEGAL_GREEN, LegalDocumentScreen } from '@/screens/legal/LegalDocumentScreen';

export interface ConsentCheckboxProps {
  readonly accepted: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly showError: boolean;
}

const ERROR_RED = '#D32F2F';

/**
 * The consent tick box, whose sentence links to both documents. Its owner holds the tick: a tap on
 * the box or the sentence proposes the other value; a tap on a link only opens the document.
 */
export function ConsentCheckbox({ accepted, onChanged, showError }: ConsentCheckboxProps) {
  const isAr = useIsAr();
  // An error outranks the tick: with both set the border is red, not green. Either one also
  // thickens it from 1 to 1.6 px.
  const border = showError ? ERROR_RED : accepted ? LEGAL_GREEN : '#D9D9D9';
  const link = (document: LegalDocument, titleKey: string) => (
    <Box
      component="button"
      type="button"
      key={document}
      data-testid={`consent-link-${document}`}
      onClick={(event: React.MouseEvent) => {
        // Without this the click would bubble to the surrounding box and change the consent while
        // the user just wants to read.
        event.stopPropagation();
        void LegalDocumentScreen.open(document);
      }}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        fontWeight: 700,
        color: LEGAL_GREEN,
        textDecoration: 'underline',
        display: 'inline',
      }}
    >
      {AppStrings.get(titleKey)}
    </Box>
  );
  // The Checkbox reports through onChange and stops its own click; otherwise the box's onClick
  // would report the same tap a second time. Its aria-label is the same sentence with each
  // placeholder, such as {terms}, replaced by an ellipsis, so that no raw braces are read out.
  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-testid="consent-checkbox"
      data-error={showError ? 'true' : 'false'}
      onClick={() => onChanged(!accepted)}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1,
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        border: `${accepted || showError ? 1.6 : 1}px solid ${border}`,
        cursor: 'pointer',
      }}
    >
      <Checkbox
        checked={accepted}
        onClick={(event) => event.stopPropagation()}
        onChange={(_, checked) => onChanged(checked)}
        slotProps={{ input: { 'aria-label': AppStrings.get('consentCheckbox').replace(/\{\w+\}/g, '…') } }}
        sx={{
          p: 0.75,
          color: showError ? ERROR_RED : '#9E9E9E',
          '&.Mui-checked': { color: LEGAL_GREEN },
        }}
      />
      <Typography sx={{ fontSize: 13.5, lineHeight: 1.6, pt: 0.75 }}>
        {consentPieces(AppStrings.get('consentCheckbox')).map((piece, i) =>
          piece.kind === 'terms' ? (
            link('terms', 'legalTermsTitle')
          ) : piece.kind === 'privacy' ? (
            link('privacy', 'legalPrivacyTitle')
          ) : (
            <span key={i}>{piece.text}</span>
          ),
        )}
      </Typography>
    </Box>
  );
}
