import { HelperText } from 'react-native-paper';

/**
 * A validator's message under a form field, drawn only while there is one. With `keepLine` the empty
 * line stays, so the form does not jump when a message appears.
 */
export function FieldError({ error, keepLine = false }: { error?: string | null; keepLine?: boolean }) {
  if (keepLine) {
    return (
      <HelperText type="error" visible={!!error}>
        {error ?? ''}
      </HelperText>
    );
  }
  return error ? (
    <HelperText type="error" visible>
      {error}
    </HelperText>
  ) : null;
}
