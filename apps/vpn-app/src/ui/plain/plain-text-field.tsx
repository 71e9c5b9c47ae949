import { type InputHTMLAttributes, type ReactNode, useId } from 'react';

export interface PlainTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'className'> {
  readonly helperText?: ReactNode;
  readonly error?: boolean;
  /** Attributes of the helper text below the field (a test id). */
  readonly helperTextProps?: Record<string, unknown>;
  readonly 'data-testid'?: string;
}

/**
 * A one-line outlined text field with its helper text below, drawn as the
 * toolkit's outlined field is, for screens on screen from the start. The
 * helper text describes the input for assistive technology.
 */
export function PlainTextField({ helperText, error, disabled, helperTextProps, ...input }: PlainTextFieldProps) {
  const helperId = useId();
  const hasHelper = helperText !== undefined && helperText !== null && helperText !== '';
  return (
    <div className="look-field" data-error={error ? '' : undefined} data-disabled={disabled ? '' : undefined}>
      <div className="look-field-box">
        <input
          type="text"
          className="look-field-input"
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          {...(hasHelper ? { 'aria-describedby': helperId } : {})}
          {...input}
        />
      </div>
      {hasHelper ? (
        <p id={helperId} className="look-field-helper" {...helperTextProps}>
          {helperText}
        </p>
      ) : null}
    </div>
  );
}
