/*
 * Displays a legal document as a scrolling page and supplies the card and the top bar used to
 * reach and leave it. A card press pushes the reader onto the navigation stack, and the bar's back
 * arrow pops it again. The reader takes the document's title and body keys, looks up their text,
 * splits the body into blocks and draws each according to its kind. The greens and the bar are
 * exported so that the other legal pages look the same.
 */
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Gavel from '@mui/icons-material/Gavel';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import { appNavigator } from '@/app/navigation';
import { useIsAr } from '@/services/appLocale';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import {
  LEGAL_VERSION,
  LEGAL_VERSION_DATE,
  legalBlocks,
  legalDocument,
  type LegalBlock,
  type LegalDocument,
} from '@/utils/legalTexts';
import { controlLabel } from '@/widgets/controlLabels';

export const LEGAL_DARK_GREEN = '#1B5E20';
export const LEGAL_GREEN = '#2D6B22';
const PALE_GREEN = '#E8F3E5';

/** The reader of one legal document, in the current language. */
export function LegalDocumentScreen({ document }: { document: LegalDocument }) {
  const isAr = useIsAr();
  // Gives the keys of the title and the body, not their text; AppStrings resolves them on each
  // render.
  const doc = legalDocument(document);
  // The blocks below use their index as key. That suits them, because they are cut from a fixed
  // text, are never reordered and hold no state of their own.
  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-screen="LegalDocumentScreen"
      sx={{ minHeight: '100%', bgcolor: '#FAF8F2', display: 'flex', flexDirection: 'column' }}
    >
      <LegalTopBar title={AppStrings.get(doc.titleKey)} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2.5,
          py: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            px: 1.5,
            py: 0.5,
            borderRadius: 99,
            bgcolor: PALE_GREEN,
            color: LEGAL_DARK_GREEN,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {fillPlaceholders(AppStrings.get('legalVersion'), {
            version: LEGAL_VERSION,
            date: LEGAL_VERSION_DATE,
          })}
        </Box>
        {legalBlocks(AppStrings.get(doc.bodyKey)).map((block, i) => (
          <Block key={i} block={block} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws one block: headings and bullets have their own branch, and any other kind falls through to
 * a plain paragraph. Bullet and paragraph text can be selected for copying, while headings cannot.
 */
function Block({ block }: { block: LegalBlock }) {
  if (block.kind === 'heading') {
    return (
      <Typography
        component="h2"
        sx={{ fontWeight: 800, fontSize: 17, color: LEGAL_DARK_GREEN, mt: 3, mb: 1, userSelect: 'none' }}
      >
        {block.text}
      </Typography>
    );
  }
  if (block.kind === 'bullet') {
    // The dot is aligned to the first line, not to the middle of a bullet that wraps. A line is
    // 14.5 × 1.65, about 24 px high, with its middle near 12; a 7 px dot placed 9 px down has its
    // middle at 12.5. Without flexShrink 0, a long text could squeeze the dot.
    return (
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', my: 0.75 }}>
        <Box
          sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: LEGAL_GREEN, mt: '9px', flexShrink: 0 }}
        />
        <Typography sx={{ fontSize: 14.5, lineHeight: 1.65, userSelect: 'text' }}>{block.text}</Typography>
      </Box>
    );
  }
  return (
    <Typography sx={{ fontSize: 14.5, lineHeight: 1.65, my: 0.75, userSelect: 'text' }}>
      {block.text}
    </Typography>
  );
}

/** A dark green bar with a back arrow and a white title, as the legal pages share. */
export function LegalTopBar({ title }: { title: string }) {
  // Used for the spoken label of the back button and for its arrow, which is mirrored in Arabic
  // because back points to the right there.
  const isAr = useIsAr();
  // The sticky position keeps the back arrow in reach on a long page, and the top padding keeps
  // the bar's content clear of a notch or status bar. The arrow pops the top of the stack, so the
  // bar belongs on screens that were pushed there.
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: LEGAL_DARK_GREEN, color: '#FFFFFF' }}>
      <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={controlLabel('back', isAr)}
          onClick={() => appNavigator.pop()}
        >
          <ArrowBack sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** Opens the reader on top of the current screen; resolves when it is closed. */
LegalDocumentScreen.open = (document: LegalDocument): Promise<unknown> =>
  appNavigator.push(<LegalDocumentScreen document={document} />);

/**
 * Keyed by the document's name: a further kind of LegalDocument needs an entry here, or the card's
 * lookup no longer type-checks.
 */
const ICONS = { terms: Gavel, privacy: PrivacyTip } as const;

/** The card that opens one document. */
export function LegalDocumentCard({ document }: { document: LegalDocument }) {
  // Turns the chevron in Arabic, so that it points towards the end of the row in both directions.
  const isAr = useIsAr();
  const Icon = ICONS[document];
  const doc = legalDocument(document);
  // The whole card is one button, and the promise of open() is dropped because nothing has to
  // happen when the reader closes. In the text column, minWidth 0 lets long titles wrap instead of
  // pushing the chevron out of the card.
  return (
    <ButtonBase
      onClick={() => void LegalDocumentScreen.open(document)}
      data-testid={`legal-card-${document}`}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: '1px solid #E2E2E2',
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '10px',
          bgcolor: PALE_GREEN,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: LEGAL_GREEN }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{AppStrings.get(doc.titleKey)}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {AppStrings.get('consentTapToRead')}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary', transform: isAr ? 'scaleX(-1)' : undefined }} />
    </ButtonBase>
  );
}
