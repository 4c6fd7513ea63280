// The sheet's content: title, notice, error box, stored accounts, the two fields, the links and the footer.
import { useRef } from 'react';
import { type TextInput as NativeTextInput, Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { useObservable } from '../lib/observable';
import { geistFace } from '../theme/fonts';
import type { TavroTheme } from '../theme/theme';
import { _AccountTile } from './account_tile';
import { BrandField } from './brand_field';
import { _ErrorBox } from './error_box';
import { loginColors } from './login_colors';
import { defaultNotice, footerText, type LoginScreenModel } from './login_screen_model';
import { SignInButton } from './sign_in_button';

/**
 * Draws the model's state and keeps no field values of its own: typing, the password toggle and
 * the presses go to the model, and the form changes when the model's state does. The done key of
 * the password field and the sign-in button call the same model method, so both ways in behave
 * alike.
 */
export function LoginForm({ model }: { model: LoginScreenModel }) {
  const theme = useTheme<TavroTheme>();
  const state = useObservable(model.state);
  // Lets the next key of the username field move on to the password. That field's submitBehavior
  // is "submit", which reports the key without blurring the input, so the keyboard need not go
  // down and come up again between the two fields.
  const passwordRef = useRef<NativeTextInput>(null);
  // One flag locks the fields, the tiles and the buttons together, whether a sign-in or a stored
  // account is under way. The state's continuing id picks out the one tile that shows progress:
  // with "a1" continuing, every tile is busy but only that of a1 is marked as continuing.
  const { busy, accounts } = state;
  // The theme may have no text button style; the link then keeps Paper's own colour and label.
  const textButton = theme.tavro.buttons.text;
  // Names what a press will do, not how the field is now. The tooltip and the accessible label
  // share it, so they cannot differ.
  const toggleLabel = state.passwordHidden ? 'Show password' : 'Hide password';
  // The heading, the tiles and the divider form one block that appears only with at least one
  // stored account; otherwise the fields follow the notice or the error box directly. The default
  // notice stands in only for a null or undefined one, so an empty string would be shown as it is.
  // The footer waits until the app info is there. The handlers put void before the model's calls
  // because nothing here awaits them; results come back through the state.
  return (
    <View style={styles.form}>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        Sign in
      </Text>
      <Text variant="bodyMedium" style={styles.notice}>
        {accounts.notice ?? defaultNotice}
      </Text>
      {state.error ? <_ErrorBox message={state.error} /> : null}
      {accounts.accounts.length > 0 ? (
        <View style={styles.accounts}>
          <Text variant="labelLarge" style={styles.sectionLabel}>
            Continue as
          </Text>
          {accounts.accounts.map((account) => (
            <_AccountTile
              key={account.id}
              account={account}
              busy={busy}
              continuing={state.continuing === account.id}
              onPress={(chosen) => void model._continueAs(chosen)}
            />
          ))}
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text variant="bodySmall" style={styles.dividerText}>
              or sign in to another account
            </Text>
            <View style={styles.rule} />
          </View>
        </View>
      ) : null}
      <BrandField
        theme={theme}
        label="Username"
        icon="account-outline"
        testID="username"
        value={state.username}
        onChangeText={(text) => model.setUsername(text)}
        errorText={state.usernameError}
        disabled={busy}
        autoComplete="username"
        textContentType="username"
        importantForAutofill="yes"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <BrandField
        theme={theme}
        label="Password"
        icon="lock-outline"
        testID="password"
        inputRef={passwordRef}
        value={state.password}
        onChangeText={(text) => model.setPassword(text)}
        errorText={state.passwordError}
        disabled={busy}
        // The web's own token for a stored password; the devices name it "password".
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        textContentType="password"
        importantForAutofill="yes"
        // A hidden field also has no smart dashes or quotes: the system leaves secure text alone.
        secureTextEntry={state.passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="done"
        onSubmitEditing={() => void model._signIn()}
        trailing={
          <Tooltip title={toggleLabel}>
            <IconButton
              icon={state.passwordHidden ? 'eye-outline' : 'eye-off-outline'}
              iconColor={theme.tavro.textField.iconColor ?? undefined}
              size={22}
              disabled={busy}
              onPress={() => model.togglePasswordHidden()}
              accessibilityLabel={toggleLabel}
              testID="password-toggle"
            />
          </Tooltip>
        }
      />
      <View style={styles.forgotRow}>
        <Button
          mode="text"
          compact
          disabled={busy}
          onPress={() => model.forgotPassword()}
          textColor={textButton?.color}
          labelStyle={textButton?.label}
          accessibilityLabel="Forgot password?"
          testID="forgot-password"
        >
          Forgot password?
        </Button>
      </View>
      <SignInButton theme={theme} busy={busy} onPress={() => void model._signIn()} />
      {state.info ? (
        <Text variant="bodySmall" style={styles.footer}>
          {footerText(state.info)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The form fills the sheet up to a width of 440 and is centred beyond that. The link row's
 * negative margin takes back part of the 14 below the password field, leaving a gap of 8.
 */
const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  title: { ...geistFace('600'), color: loginColors.ink, marginBottom: 4 },
  notice: { color: loginColors.muted, marginBottom: 20 },
  accounts: { marginBottom: 6 },
  sectionLabel: { color: loginColors.muted, marginBottom: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6, marginBottom: 14 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: loginColors.tileBorder },
  dividerText: { color: loginColors.muted },
  forgotRow: { alignItems: 'flex-end', marginTop: -6, marginBottom: 10 },
  footer: { color: loginColors.muted, textAlign: 'center', marginTop: 22 },
});
