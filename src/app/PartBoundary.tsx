import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { ErrorReporter } from '@/services/errorReporter';

const NOTICE = 'هذا الجزء ما تحمّلش · Section indisponible';

/** Shown in place of a part of a screen that failed to build; the rest of the screen stays usable. */
export function InlineErrorNotice() {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        m: 1,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: '#FFF8E1',
        border: '1px solid #FFE0A3',
        color: '#7A5B00',
      }}
    >
      <InfoOutlined fontSize="small" />
      <Typography
        variant="body2"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {NOTICE}
      </Typography>
    </Box>
  );
}

interface State {
  failed: boolean;
}

/** Wraps a part of a screen: a failure to render it is reported under "widget" and shows the notice. */
export class PartBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    ErrorReporter.instance.record(error, error.stack ?? info.componentStack, 'widget');
  }

  override render(): ReactNode {
    return this.state.failed ? <InlineErrorNotice /> : this.props.children;
  }
}
