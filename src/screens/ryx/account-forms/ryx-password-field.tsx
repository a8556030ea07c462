/** A password field of the registration and reset forms, with the eye button that shows or hides it. */
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { RyxPalette } from '../theme/ryx-palette';
import { RyxAccountField, type RyxFieldLook } from './ryx-account-field';
import { RyxPasswordToggle } from './ryx-password-toggle';

export function RyxPasswordField({
  palette,
  look,
  testId,
  label,
  hint,
  value,
  onChange,
  error,
  hidden,
  onToggle,
}: {
  readonly palette: RyxPalette;
  readonly look: RyxFieldLook;
  /** The field's key; the eye button's is this followed by "-toggle". */
  readonly testId: string;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string | null;
  readonly hidden: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <RyxAccountField
      palette={palette}
      look={look}
      testId={testId}
      label={label}
      hint={hint}
      icon={<LockOutlined />}
      type={hidden ? 'password' : 'text'}
      autoComplete="new-password"
      value={value}
      onChange={onChange}
      error={error}
      trailing={
        <RyxPasswordToggle
          palette={palette}
          testId={`${testId}-toggle`}
          hidden={hidden}
          onToggle={onToggle}
        />
      }
    />
  );
}
