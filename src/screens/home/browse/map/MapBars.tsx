/*
 * Draws two filter rows for the map: the sale mode buttons and the products of the current season.
 * Neither row owns its filter: the chosen modes and keywords come in as read-only sets, and a tap
 * hands a new set to the parent, whose next render shows the result. The seasonal row keeps for
 * itself only whether it is unfolded and which product's panel is open. Turning a chip on
 * therefore changes two things, the parent's keywords and the local panel, and a tap on a panel
 * row passes its listing up through onSelect.
 */
import { useState } from 'react';
import { Box, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import ParkIcon from '@mui/icons-material/Park';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloseIcon from '@mui/icons-material/Close';
import type { Product } from '@/models/product';
import { AppStrings } from '@/services/appStrings';
import { clock } from '@/utils/clock';
import { SEASON_LABELS, SEASONS, currentSeasonKey, seasonItemOn, seasonalPanelProducts } from './mapFilters';
import { markerPriceText } from './markerHtml';

/**
 * The mode is the value put into saleModes and looked up there, and it is also the React key, so
 * two entries must not share one.
 */
const SALE_BUTTONS = [
  {
    mode: 'field',
    accent: '#1E4B17',
    Icon: ParkIcon,
    // A function, since the language is known only at render.
    label: (isAr: boolean) => (isAr ? 'تخضير' : 'Sur pied'),
  },
  {
    mode: 'direct',
    accent: '#2D6B22',
    Icon: LocalShippingIcon,
    label: (isAr: boolean) => AppStrings.lookup('saleTypeDirect', isAr),
  },
] as const;

/** Two buttons: standing crop or harvest sale; one at most is on, and tapping it again shows every mode. */
export function SaleTypeBar({
  saleModes,
  onChange,
  isAr,
}: {
  saleModes: ReadonlySet<string>;
  onChange: (s: ReadonlySet<string>) => void;
  isAr: boolean;
}) {
  return (
    <Stack direction="row" spacing={1}>
      {SALE_BUTTONS.map(({ mode, accent, Icon, label }) => {
        // A button lights up whenever its mode is in the set. This bar writes at most one mode,
        // but a set holding both would light both.
        const on = saleModes.has(mode);
        return (
          <ButtonBase
            key={mode}
            aria-pressed={on}
            onClick={() => onChange(on ? new Set() : new Set([mode]))}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 38,
              borderRadius: 3,
              gap: 0.75,
              px: 1,
              bgcolor: on ? accent : '#fff',
              color: on ? '#fff' : '#1F2937',
              border: on ? `1.6px solid ${accent}` : '1px solid #C8C8C8',
              transition: 'all 160ms',
              boxShadow: 1,
            }}
          >
            <Icon sx={{ fontSize: 18, color: on ? '#fff' : accent }} />
            <Typography noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
              {label(isAr)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

export interface SeasonalBarProps {
  /**
   * Feeds the panel only; the chips come from the season's own list.
   */
  readonly mappable: readonly Product[];
  readonly keywords: ReadonlySet<string>;
  /**
   * Receives the complete new set, not a change to apply to the old one.
   */
  readonly onKeywords: (k: ReadonlySet<string>) => void;
  readonly isAr: boolean;
  readonly onSelect: (p: Product) => void;
}

/** The season's pill, its product chips and the panel of the open chip. */
export function SeasonalBar({ mappable, keywords, onKeywords, isAr, onSelect }: SeasonalBarProps) {
  const [open, setOpen] = useState(false);
  // The lower-case French name of the product whose panel is open, or null. One value, so a single
  // panel shows at a time.
  const [openItem, setOpenItem] = useState<string | null>(null);
  // Read again on each render with no timer here, so a change of season appears at the next
  // redraw.
  const season = currentSeasonKey(new Date(clock.now()));
  // The assertion relies on SEASONS having an entry for each key that currentSeasonKey returns; a
  // key without one would throw here.
  const items = SEASONS.find((s) => s.key === season)!.items;
  const label = SEASON_LABELS[season];
  // Counts chips, not keywords: with two chips on the badge reads 2, although each chip adds both
  // its French and its Arabic name to the set.
  const onCount = items.filter((i) => seasonItemOn(keywords, i)).length;
  // The chevron points toward the line's start while open: left in French, right in Arabic.
  const Chevron = open !== isAr ? ChevronLeftIcon : ChevronRightIcon;
  // Null means no panel at all, while an empty list still opens the panel and shows the "Aucun
  // produit" line.
  const panel = open && openItem ? seasonalPanelProducts(mappable, openItem) : null;

  return (
    <Box>
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
        <ButtonBase
          data-testid="season-pill"
          onClick={() => {
            // Folding the row forgets the open product, so unfolding it later starts with the
            // chips alone. The keywords are untouched and go on filtering.
            if (open) setOpenItem(null);
            setOpen(!open);
          }}
          sx={{
            bgcolor: '#FFC94A',
            borderRadius: 5,
            px: 1.25,
            height: 34,
            gap: 0.5,
            flexShrink: 0,
            boxShadow: 1,
          }}
        >
          <span>{label.icon}</span>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{isAr ? label.ar : label.fr}</Typography>
          {onCount > 0 && (
            <Box
              sx={{
                bgcolor: '#2E7D32',
                color: '#fff',
                borderRadius: '50%',
                width: 18,
                height: 18,
                fontSize: 11,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {onCount}
            </Box>
          )}
          <Chevron sx={{ fontSize: 18 }} />
        </ButtonBase>
        {open && (
          <Stack direction="row" spacing={0.75} sx={{ overflowX: 'auto', flex: 1, py: 0.25 }}>
            {items.map((item) => {
              const on = seasonItemOn(keywords, item);
              // Serves both as a keyword and as the value of openItem, so the two must be
              // lower-cased the same way.
              const fr = item.fr.toLowerCase();
              return (
                <Tooltip key={item.fr} title={isAr ? item.ar : item.fr}>
                  <ButtonBase
                    aria-label={isAr ? item.ar : item.fr}
                    aria-pressed={on}
                    onClick={() => {
                      // Works on a copy: the set belongs to the parent, and changing it in place
                      // would keep the same reference, which React state treats as no change.
                      const next = new Set(keywords);
                      if (on) {
                        // Both names go, mirroring the branch that adds both; otherwise one of
                        // them would stay behind in the filter.
                        next.delete(fr);
                        next.delete(item.ar.toLowerCase());
                        // Closes the panel only if it is this chip's. With A and B on and B's
                        // panel open, turning A off leaves B's panel in place.
                        if (openItem === fr) setOpenItem(null);
                      } else {
                        next.add(fr);
                        next.add(item.ar.toLowerCase());
                        // The chip turned on last takes over the panel; those turned on earlier
                        // stay on as keywords.
                        setOpenItem(fr);
                      }
                      onKeywords(next);
                    }}
                    sx={{
                      width: 34,
                      height: 34,
                      flexShrink: 0,
                      borderRadius: '50%',
                      bgcolor: on ? '#2E7D32' : '#fff',
                      fontSize: 18,
                      transition: 'background-color 160ms',
                      boxShadow: 1,
                    }}
                  >
                    {item.emoji || '🌿'}
                  </ButtonBase>
                </Tooltip>
              );
            })}
            {keywords.size > 0 && (
              <IconButton
                aria-label={isAr ? 'نحّي' : 'Effacer'}
                size="small"
                onClick={() => {
                  // Empties the whole set, including keywords that match no chip of this season.
                  // The button itself appears for any keyword, whether or not a chip is lit.
                  onKeywords(new Set());
                  setOpenItem(null);
                }}
                sx={{ bgcolor: '#fff', width: 30, height: 30, flexShrink: 0, alignSelf: 'center' }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </Stack>
        )}
      </Stack>
      {panel && (
        <Box
          data-testid="season-panel"
          sx={{ bgcolor: '#fff', borderRadius: 2, mt: 0.75, maxHeight: 220, overflowY: 'auto', boxShadow: 2 }}
        >
          {panel.length === 0 ? (
            <Typography sx={{ p: 1.5, fontSize: 13, color: '#6B7280' }}>
              {isAr ? 'لا توجد منتجات' : 'Aucun produit'}
            </Typography>
          ) : (
            panel.map((p) => (
              <ButtonBase
                key={p.id}
                onClick={() => {
                  // Only the panel closes; the chip stays on because the keywords are not changed.
                  setOpenItem(null);
                  onSelect(p);
                }}
                sx={{
                  display: 'flex',
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1,
                  px: 1.5,
                  py: 1,
                  borderBottom: '1px solid #EEE',
                }}
              >
                <span>{p.displayEmoji}</span>
                <Typography noWrap sx={{ flex: 1, fontSize: 13, textAlign: 'start' }}>
                  {p.displayNameWithVariety(isAr ? 'ar' : 'fr')}
                </Typography>
                <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#2D6B22' }}>
                  {markerPriceText(p)}
                </Typography>
              </ButtonBase>
            ))
          )}
        </Box>
      )}
    </Box>
  );
}
