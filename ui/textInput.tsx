// The single-line text field. It forwards a reference to its inner input so that a screen can move the
// focus from one field to the next. A password field hides its text behind an eye toggle.
import { Eye, EyeClosed } from 'iconoir-react-native';
import { forwardRef, useState } from 'react';
import {
  type InputModeOptions,
  TextInput,
  type TextInputProps,
  TouchableOpacity,
  View,
} from 'react-native';
import { HIT_SLOP, type IconComponent } from './icon';
import { makeStyles } from './styling';
import { colors, scaleSize } from './theme';

export interface TextInputComponentProps {
  hint?: string;
  Icon?: IconComponent;
  background?: boolean;
  type?: string;
  value?: string;
  setValue?: (text: string) => void;
  password?: boolean;
  onSubmit?: () => void;
  autoComplete?: string;
  textContentType?: string;
  returnKeyType?: string;
  /** A disabled field refuses edits. */
  disabled?: boolean;
  /** The spoken name of the field; defaults to its hint. */
  accessibilityLabel?: string;
  testID?: string;
}

const ICON_SIZE = scaleSize(22);

/** Autofill hints of texts typed exactly as they are: addresses, names of accounts, secrets, codes. */
const VERBATIM_HINTS: ReadonlySet<string> = new Set([
  'email',
  'username',
  'password',
  'current-password',
  'new-password',
  'one-time-code',
  'sms-otp',
]);

/**
 * Whether a field takes its text verbatim: no capital letter put first, no word corrected, no spelling
 * underlined (the platforms' defaults suit sentences, not an e-mail address or a password).
 */
export function isVerbatimField({ password, type, autoComplete }: Pick<TextInputComponentProps, 'password' | 'type' | 'autoComplete'>) {
  return Boolean(password) || type === 'email' || (autoComplete !== undefined && VERBATIM_HINTS.has(autoComplete));
}

const useStyles = makeStyles({
  frame: {
    borderRadius: scaleSize(16),
    borderBottomWidth: scaleSize(1),
    borderBottomColor: '#FAFAFA',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: '$3',
    minHeight: scaleSize(48),
  },
  input: {
    // Gives way to the eye toggle of a password field, which has no room of its own at 100%.
    flexShrink: 1,
    paddingVertical: scaleSize(6),
    paddingHorizontal: scaleSize(3),
    fontFamily: 'medium',
    fontSize: '$2',
  },
  control: { padding: scaleSize(6), marginLeft: scaleSize(6) },
  filled: { backgroundColor: '#FAFAFA' },
  clear: { backgroundColor: 'transparent' },
  darkText: { color: '$nine' },
  lightText: { color: '$pointFive' },
});

export const TextInputComponent = forwardRef<TextInput, TextInputComponentProps>(function TextInputComponent(
  {
    hint,
    Icon,
    background = false,
    type,
    value,
    setValue,
    password = false,
    onSubmit,
    autoComplete = 'off',
    textContentType = 'none',
    returnKeyType = 'done',
    disabled = false,
    accessibilityLabel,
    testID,
  },
  ref,
) {
  const styles = useStyles();
  const [hidden, setHidden] = useState(true);
  const EyeIcon = hidden ? EyeClosed : Eye;
  const verbatim = isVerbatimField({ password, type, autoComplete });

  return (
    <View style={[styles.frame, background ? styles.filled : styles.clear]}>
      <View style={styles.row}>
        <TextInput
          ref={ref}
          testID={testID}
          style={[styles.input, background ? styles.darkText : styles.lightText, { width: Icon ? '80%' : '100%' }]}
          placeholder={hint}
          placeholderTextColor={colors.seven}
          selectionColor={background ? colors.seven : colors.pointFive}
          inputMode={type as InputModeOptions | undefined}
          value={value}
          onChangeText={setValue}
          secureTextEntry={password && hidden}
          onSubmitEditing={onSubmit}
          autoComplete={autoComplete as TextInputProps['autoComplete']}
          textContentType={textContentType as TextInputProps['textContentType']}
          returnKeyType={returnKeyType as TextInputProps['returnKeyType']}
          {...(verbatim && { autoCapitalize: 'none', autoCorrect: false, spellCheck: false })}
          editable={!disabled}
          accessibilityLabel={accessibilityLabel ?? hint}
          accessibilityState={{ disabled }}
          aria-disabled={disabled}
        />
        {password ? (
          <TouchableOpacity
            style={styles.control}
            onPress={() => setHidden((h) => !h)}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          >
            <EyeIcon color={colors.primary} width={ICON_SIZE} height={ICON_SIZE} />
          </TouchableOpacity>
        ) : (
          Icon && (
            <View style={styles.control} pointerEvents="none">
              <Icon color={colors.primary} width={ICON_SIZE} height={ICON_SIZE} />
            </View>
          )
        )}
      </View>
    </View>
  );
});
