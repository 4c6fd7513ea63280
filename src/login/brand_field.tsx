// A text field of the brand theme: white, rounded, with the theme's borders for focus and error, a leading
// icon, an error line under it and an optional trailing control laid over its end.
import { type ReactNode, type Ref, useMemo, useState } from 'react';
import { type TextInput as NativeTextInput, StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import type { IconName } from '../lib/icon';
import { fieldBorder, type TavroTheme } from '../theme/theme';

/**
 * The omitted props are the ones the field sets itself or takes in a narrower form; the others
 * reach Paper's input through the rest spread. Because that spread comes first, the settings
 * written after it win over a caller's.
 */
export interface BrandFieldProps
  extends Omit<TextInputProps, 'label' | 'error' | 'theme' | 'left' | 'right' | 'mode' | 'ref'> {
  readonly theme: TavroTheme;
  readonly label: string;
  readonly icon: IconName;
  /**
   * Null means no error. The outline goes by null and the line below by truthiness, so an empty
   * string gives the error look without a line of text.
   */
  readonly errorText: string | null;
  /** Laid over the field's end; the text keeps clear of it. */
  readonly trailing?: ReactNode;
  /**
   * Reaches the native input, so that a caller can move focus here, as the form does from username
   * to password.
   */
  readonly inputRef?: Ref<NativeTextInput>;
  readonly testID?: string;
}

/**
 * Applied as right padding only when there is a trailing control, so it has to cover that
 * control's width and its offset from the edge.
 */
const trailingWidth = 52;

export function BrandField({
  theme,
  label,
  icon,
  errorText,
  trailing,
  inputRef,
  testID,
  onFocus,
  onBlur,
  ...input
}: BrandFieldProps) {
  const [focused, setFocused] = useState(false);
  const field = theme.tavro.textField;
  const border = fieldBorder(field, { focused, error: errorText !== null });
  const fieldTheme = useMemo(
    () => ({
      ...theme,
      roundness: field.radius ?? theme.roundness,
      colors: { ...theme.colors, onSurfaceVariant: field.labelColor ?? theme.colors.onSurfaceVariant },
    }),
    [theme, field],
  );
  const errorId = testID ? `${testID}-error` : undefined;
  return (
    <View style={styles.field}>
      <View>
        <TextInput
          {...input}
          ref={inputRef}
          testID={testID}
          mode="outlined"
          dense={field.dense}
          label={label}
          accessibilityLabel={label}
          error={errorText !== null}
          theme={fieldTheme}
          textColor={theme.tavro.textColor}
          outlineColor={border?.color}
          activeOutlineColor={border?.color}
          outlineStyle={border ? { borderWidth: border.width, borderRadius: field.radius ?? 4 } : undefined}
          style={{ backgroundColor: field.fillColor ?? undefined }}
          contentStyle={trailing ? { paddingRight: trailingWidth } : undefined}
          left={
            <TextInput.Icon
              icon={icon}
              color={field.iconColor ?? undefined}
              forceTextInputFocus
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              // Drawn only: no button for a reader or the keyboard to land on (taps still focus the field).
              accessibilityRole="none"
              aria-hidden
              focusable={false}
              tabIndex={-1}
            />
          }
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {errorText ? (
        <HelperText type="error" visible nativeID={errorId} style={styles.errorLine}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  // Paper's outline starts 6 below the field's top, where the floating label sits.
  trailing: { position: 'absolute', top: 6, bottom: 0, right: 2, justifyContent: 'center' },
  errorLine: { paddingHorizontal: 4 },
});
