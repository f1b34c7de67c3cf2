import { ButtonBase } from '@mui/material';

const GREEN = '#2D6B22';

/** The two sizes of the filter rows: a page's own filters, and the smaller ones inside a section. */
const LOOKS = {
  regular: {
    box: {
      px: 1.5,
      height: 34,
      borderRadius: '17px',
      fontSize: 13,
      whiteSpace: 'nowrap',
      transition: 'background-color 180ms, color 180ms, border-color 180ms',
    },
    text: '#263226',
    edge: '#D1D5DB',
  },
  compact: {
    box: { px: 1.25, height: 30, borderRadius: '15px', fontSize: 12.5 },
    text: '#1F2A1C',
    edge: '#D5D9D2',
  },
} as const;

/** A rounded filter toggle: filled green while selected, pressed state told to assistive tools. */
export function FilterChip({
  label,
  selected,
  onClick,
  testId,
  size = 'regular',
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  testId: string;
  size?: keyof typeof LOOKS;
}) {
  const look = LOOKS[size];
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        ...look.box,
        fontFamily: 'inherit',
        fontWeight: 700,
        bgcolor: selected ? GREEN : '#FFFFFF',
        color: selected ? '#FFFFFF' : look.text,
        border: `1px solid ${selected ? GREEN : look.edge}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}
