/**
 * The new password and its confirmation of the registration and reset forms, one under the other,
 * each with its own eye button.
 */
import { Box } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';
import type { RyxFieldLook } from './ryx-account-field';
import { RyxPasswordField } from './ryx-password-field';
import type { RyxPasswordVisibility } from './use-ryx-password-visibility';

type PasswordInput = 'password' | 'confirmation';

/** Each field's label and hint. */
export type RyxNewPasswordTexts = Readonly<
  Record<PasswordInput, { readonly label: string; readonly hint: string }>
>;

export function RyxNewPasswordFields({
  palette,
  look,
  keyPrefix,
  gap,
  texts,
  values,
  errors,
  onChange,
  visibility,
}: {
  readonly palette: RyxPalette;
  readonly look: RyxFieldLook;
  /** The fields' keys are this followed by "-password" and "-confirm". */
  readonly keyPrefix: string;
  /** The gap above each field in logical pixels. */
  readonly gap: number;
  readonly texts: RyxNewPasswordTexts;
  readonly values: Readonly<Record<PasswordInput, string>>;
  /** None for a form that shows no field errors. */
  readonly errors?: Readonly<Record<PasswordInput, string | null>>;
  readonly onChange: (field: PasswordInput, text: string) => void;
  readonly visibility: RyxPasswordVisibility;
}) {
  const top = { mt: `${gap}px` };
  return (
    <>
      <Box sx={top}>
        <RyxPasswordField
          palette={palette}
          look={look}
          testId={`${keyPrefix}-password`}
          label={texts.password.label}
          hint={texts.password.hint}
          value={values.password}
          onChange={(text) => onChange('password', text)}
          error={errors?.password}
          hidden={visibility.passwordHidden}
          onToggle={visibility.togglePasswordHidden}
        />
      </Box>
      <Box sx={top}>
        <RyxPasswordField
          palette={palette}
          look={look}
          testId={`${keyPrefix}-confirm`}
          label={texts.confirmation.label}
          hint={texts.confirmation.hint}
          value={values.confirmation}
          onChange={(text) => onChange('confirmation', text)}
          error={errors?.confirmation}
          hidden={visibility.confirmationHidden}
          onToggle={visibility.toggleConfirmationHidden}
        />
      </Box>
    </>
  );
}
