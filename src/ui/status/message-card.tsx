/** The card of one status message: its level's icon and colours, the text and an optional button. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Button, Paper } from '@mui/material';
import { MessageLevel } from '../../enum/runtime';
import type { CommonMessage } from '../../models/common-message';
import { useSchemeColors, type ColorRole } from '../color-scheme';
import { CommonMinFilledButtonTheme } from '../scaffold/compact-button-themes';
import { AppShape } from '../shapes';
import { textStyles } from '../text-styles';

/**
 * Keyed by message level, so a new level needs an entry here too. Null means no icon: an info card
 * starts straight with its text.
 */
const ICONS = {
  info: null,
  success: CheckCircleIcon,
  warning: WarningIcon,
  error: ErrorIcon,
} as const;

export interface MessageCardProps {
  readonly message: CommonMessage;
  /** The button was pressed: the queue lets the card go, then the action runs. */
  readonly onAction: () => void;
}

/**
 * Draws from its props alone and keeps no state: timing, swiping and removal belong to the queue
 * and the wrappers `statusCards` puts around it. An error gets the role `alert`, which screen
 * readers announce at once; other levels get the politer `status`. Text beyond three lines is cut
 * off.
 */
export function MessageCard({ message, onAction }: MessageCardProps) {
  const colors = useSchemeColors();
  // These are names of scheme colours, not colours: each is looked up in `colors` below, and the
  // casts to `ColorRole` do no check at run time.
  const roles = MessageLevel.colorRoles(message.level);
  const Icon = ICONS[message.level];
  // Null leaves the button out. Only the label is read from it here; a press goes to `onAction`,
  // because the caller must cancel the message before running the action.
  const action = message.actionState;
  return (
    <Paper
      elevation={6}
      data-testid="messageCard"
      data-level={message.level}
      role={message.level === 'error' ? 'alert' : 'status'}
      sx={{
        ...AppShape.all(20),
        maxWidth: 500,
        minHeight: 54,
        m: '2px 8px 8px 8px',
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        bgcolor: colors[roles.container as ColorRole],
        color: colors[roles.content as ColorRole],
      }}
    >
      {Icon !== null && <Icon sx={{ fontSize: 20, mr: 1.5, color: colors[roles.icon as ColorRole] }} />}
      <Box
        data-testid="messageText"
        sx={{
          ...textStyles.bodyMedium,
          flex: '1 1 auto',
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
        }}
      >
        {message.text}
      </Box>
      {action !== null && (
        <Box sx={{ ml: 2, flexShrink: 0 }}>
          <CommonMinFilledButtonTheme>
            <Button
              variant="contained"
              disableElevation
              data-testid="messageAction"
              onClick={onAction}
              sx={{ bgcolor: colors.secondaryContainer, color: colors.onSecondaryContainer }}
            >
              {action.actionText}
            </Button>
          </CommonMinFilledButtonTheme>
        </Box>
      )}
    </Paper>
  );
}
