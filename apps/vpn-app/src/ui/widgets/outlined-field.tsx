import { FormControl, FormHelperText, OutlinedInput, type OutlinedInputProps } from '@mui/material';
import { type HTMLAttributes, type ReactNode, useId } from 'react';

/**
 * A one-line outlined text field, drawn as the toolkit's outlined text field
 * is (control, input, helper text below), for screens on screen from the
 * start: the toolkit's own text field carries its select and menu code with
 * it, which the first frame does not need.
 */
export function OutlinedField({
  helperText,
  error,
  disabled,
  inputProps,
  helperTextProps,
  ...input
}: Omit<OutlinedInputProps, 'error' | 'disabled' | 'inputProps' | 'fullWidth'> & {
  helperText?: ReactNode;
  error?: boolean;
  disabled?: boolean;
  inputProps?: Record<string, unknown>;
  helperTextProps?: HTMLAttributes<HTMLParagraphElement> & Record<string, unknown>;
}) {
  const helperId = useId();
  const hasHelper = helperText !== undefined && helperText !== null && helperText !== '';
  return (
    <FormControl fullWidth variant="outlined" error={error} disabled={disabled}>
      <OutlinedInput
        {...input}
        inputProps={{ ...inputProps, ...(hasHelper ? { 'aria-describedby': helperId } : {}) }}
      />
      {hasHelper ? (
        <FormHelperText id={helperId} {...helperTextProps}>
          {helperText}
        </FormHelperText>
      ) : null}
    </FormControl>
  );
}
