/*
 * Renders a field that cannot be typed into and, on a tap, a bottom sheet where the user filters a
 * list and picks one option. The field awaits the sheet's promise and passes a choice to
 * `onChanged`; it keeps no copy of the value, so its text changes only once the parent hands the
 * new `value` back. The sheet holds just the query in state and derives its rows from it at each
 * render with `filterOptions`, while `startsGroup` places the headers. The sheet can also be
 * opened without the field, through the `show` property attached at the end of the module.
 */
import { useState } from 'react';
import {
  Box,
  ButtonBase,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { showBottomSheet } from '@/app/overlays';
import { filterOptions, startsGroup, type SearchableOption } from '@/widgets/searchableOptions';

export type { SearchableOption } from '@/widgets/searchableOptions';

/**
 * Used twice: as the sheet's default when a request names no accent, and as the colour the field
 * passes explicitly.
 */
export const SEARCHABLE_ACCENT = '#2D6B22';

export interface SearchableSheetRequest {
  readonly isAr: boolean;
  /**
   * The sheet keeps this order, and a header appears wherever the group differs from the row
   * before. Options of one group must therefore stand together: groups g1, g2, g1 would show the
   * g1 header twice.
   */
  readonly options: readonly SearchableOption[];
  readonly accent?: string;
  readonly title: string;
  /**
   * Compared with each option's `value`, not its label; null, undefined or an unknown value leaves
   * every row unmarked.
   */
  readonly currentValue?: string | null;
  /**
   * Only null or undefined falls back to the default hint; an empty string is kept and gives an
   * empty placeholder.
   */
  readonly searchHint?: string;
}

function defaultHint(isAr: boolean): string {
  return isAr ? 'ابحث...' : 'Rechercher...';
}

/** Opens the picker sheet; resolves with the chosen value, or undefined when closed without a choice. */
function show(request: SearchableSheetRequest): Promise<string | undefined> {
  // Both ways out go through `close`: a tapped row passes its value, while the backdrop and the
  // close button pass nothing, which callers receive as undefined.
  return showBottomSheet<string>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxWidth: 480, mx: 'auto' } } }}
    >
      <SearchableSheet {...request} onChoose={(value) => close(value)} onClose={() => close()} />
    </Drawer>
  ));
}

function SearchableSheet({
  isAr,
  options,
  accent = SEARCHABLE_ACCENT,
  title,
  currentValue,
  searchHint,
  onChoose,
  onClose,
}: SearchableSheetRequest & { onChoose: (value: string) => void; onClose: () => void }) {
  // The query lives in the sheet, so each opening starts blank, and a blank query shows the whole
  // list.
  const [query, setQuery] = useState('');
  // Recomputed at every render rather than stored, so it cannot drift from the query.
  // `startsGroup` must be given this filtered list and its indexes, not `options`: when the first
  // row of a group is filtered out, the next visible one has to carry the header.
  const shown = filterOptions(options, query);
  const dir = isAr ? 'rtl' : 'ltr';
  return (
    <Box
      dir={dir}
      role="dialog"
      aria-label={title}
      data-testid="searchable-sheet"
      sx={{
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        maxHeight: '70dvh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D5D5D5', mx: 'auto', mt: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>{title}</Typography>
        <IconButton onClick={onClose} aria-label={isAr ? 'سكّر' : 'Fermer'} size="small">
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={searchHint ?? defaultHint(isAr)}
          slotProps={{
            htmlInput: {
              dir,
              style: { textAlign: isAr ? 'right' : 'left' },
              'data-testid': 'searchable-query',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: accent }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1, pb: 2 }} role="listbox">
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
            {isAr ? 'لا توجد نتائج' : 'Aucun résultat'}
          </Typography>
        ) : (
          shown.map((option, i) => {
            // The row's key below joins group and value, so one value may appear under two groups;
            // the same pair twice would give React duplicate keys.
            const selected = option.value === currentValue;
            return (
              <Box key={`${option.group ?? ''}|${option.value}`}>
                {i > 0 && <Divider />}
                {startsGroup(shown, i) && (
                  <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: 12, fontWeight: 700, color: accent }}>
                    {option.group}
                  </Typography>
                )}
                <ButtonBase
                  role="option"
                  aria-selected={selected}
                  onClick={() => onChoose(option.value)}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    px: 2,
                    py: 1.5,
                    textAlign: 'start',
                  }}
                >
                  {option.leading ? (
                    <Box component="span" sx={{ fontSize: 20, lineHeight: 1 }}>
                      {option.leading}
                    </Box>
                  ) : null}
                  <Typography
                    component="span"
                    sx={{
                      flex: 1,
                      fontWeight: selected ? 700 : 400,
                      color: selected ? accent : 'text.primary',
                    }}
                  >
                    {option.label}
                  </Typography>
                  {selected && <Check sx={{ color: accent }} />}
                </ButtonBase>
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}

export interface SearchableFieldProps {
  readonly label: string;
  /**
   * A value that matches no option is treated like null: the field shows `hint`.
   */
  readonly value: string | null | undefined;
  readonly hint: string;
  readonly options: readonly SearchableOption[];
  /**
   * Called with the chosen option's `value` and not called when the sheet is closed without a
   * choice. Picking the option already selected calls it again with the same value.
   */
  readonly onChanged: (value: string) => void;
  readonly enabled?: boolean;
  readonly isAr: boolean;
}

/** A read-only field whose tap opens the searchable sheet of its options. */
export function SearchableField({
  label,
  value,
  hint,
  options,
  onChanged,
  enabled = true,
  isAr,
}: SearchableFieldProps) {
  // Looked up at each render, so a label that changes with the language is followed without any
  // state here. With duplicate values the first option wins.
  const selected = options.find((o) => o.value === value);
  const face = selected
    ? selected.leading
      ? `${selected.leading} ${selected.label}`
      : selected.label
    : hint;
  // The options are captured when the sheet opens; a list that changes while it is up is not
  // passed on to it.
  const open = async () => {
    const chosen = await show({
      isAr,
      options,
      accent: SEARCHABLE_ACCENT,
      title: label,
      currentValue: value,
      searchHint: defaultHint(isAr),
    });
    // Tested against undefined and not for truthiness, so an option whose value is an empty string
    // still counts as a choice.
    if (chosen !== undefined) onChanged(chosen);
  };
  // Disabled takes precedence over selected, so a disabled field stays grey even with a value.
  const textColour = !enabled ? '#BDBDBD' : selected ? 'text.primary' : 'text.secondary';
  return (
    <Box dir={isAr ? 'rtl' : 'ltr'}>
      <Typography sx={{ fontSize: 12, color: enabled ? 'text.secondary' : '#BDBDBD', mb: 0.5 }}>
        {label}
      </Typography>
      <ButtonBase
        disabled={!enabled}
        onClick={() => void open()}
        aria-label={label}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          border: '1px solid #D0D5CC',
          borderRadius: '12px',
          px: 1.5,
          py: 1.25,
          bgcolor: '#FFFFFF',
        }}
      >
        <Typography
          component="span"
          noWrap
          sx={{ flex: 1, textAlign: isAr ? 'right' : 'left', color: textColour }}
        >
          {face}
        </Typography>
        <ArrowDropDown sx={{ color: enabled ? 'text.secondary' : '#BDBDBD' }} />
      </ButtonBase>
    </Box>
  );
}

// Hangs the opener on the component itself, so a caller with its own trigger imports one name and
// awaits the choice directly.
SearchableField.show = show;
