/*
 * Collects a feedback text and an e-mail address and sends them through AppService. Both inputs
 * are controlled by component state, and the Submit button and the e-mail field's action key run
 * the same handler. That handler passes the raw values through feedbackRule, then either shows the
 * toast the rule names or sends the values the rule returned, with the HUD overlay up during the
 * request. Success closes the page, while a failure leaves it open with the text intact. Focus is
 * tracked apart from this, for the border colour and for scrolling.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageResult } from '../extensions/widget-extensions';
import { feedbackRule } from '../helpers/account-rules';
import { useMounted } from '../helpers/use-mounted';
import { S } from '../l10n/l10n';
import { TransportErrorMessage } from '../network/app-exception';
import { AppService } from '../network/app-service';
import { TransportError } from '../network/transport-error';
import { onRedLabel, primaryColor, secondaryGrey } from '../theme';
import { contentColumn } from '../views/content-column';
import { KeyboardSafeView } from '../views/keyboard-safe-view';
import { noFocusOutline } from '../views/no-focus-outline';
import { showToast } from '../views/toast';
import { useScrollReveal } from '../views/use-scroll-reveal';
import { HUD } from './hud';

/**
 * Used both as the input's maxLength and in the counter below it, so the limit applied and the
 * limit shown stay the same: twelve typed characters read 12/500.
 */
export const feedbackMaxLength = 500;

/** The feedback form: what troubles the user and an address for the answer. */
export function FeedbackPage() {
  const s = S.of();
  const page = usePageResult();
  // Read after the request settles, because the user can leave the page while it is still running.
  const mounted = useMounted();
  const [description, setDescription] = useState('');
  const [email, setEmail] = useState('');
  // One value rather than two flags, so the description and e-mail boxes can't both carry the
  // focus border.
  const [focused, setFocused] = useState<'description' | 'email' | null>(null);
  const descriptionInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const reveal = useScrollReveal();
  // The field names double as keys for the scroll helper and must match those given to
  // reveal.partLayout in the markup; a renamed key would no longer point at a measured box.
  const focus = (field: 'description' | 'email') => {
    setFocused(field);
    reveal.keepInView([field]);
  };
  // The empty list tells the scroll helper that no part needs keeping in view any more.
  const blur = () => {
    setFocused(null);
    reveal.keepInView([]);
  };

  const _submitAction = async () => {
    // Either input may hold the focus, depending on whether the button or the action key was
    // pressed, so both are blurred. The optional chaining covers a ref that holds no input.
    descriptionInput.current?.blur();
    emailInput.current?.blur();
    Keyboard.dismiss();
    // From here on the outcome's own description and email are used, not the state, so whatever
    // the rule did to the values is what gets sent.
    const outcome = feedbackRule(description, email);
    // Returns before the overlay is shown, so this path owes no dismiss.
    if (outcome.kind === 'toast') {
      showToast(S.current[outcome.message]);
      return;
    }
    // Shown right before the try, so that the finally below pairs with it on success and on
    // failure alike.
    HUD.showLoading();
    try {
      await AppService.feedback(outcome.description, outcome.email);
      if (mounted.current) {
        showToast(S.current.submitSuccessTitle);
        page.close();
      }
    } catch (error) {
      // A transport error has a text meant for the user; anything else goes to the console only.
      if (error instanceof TransportError) {
        if (mounted.current) showToast(TransportErrorMessage(error));
      } else {
        console.log(`error = ${String(error)}`);
      }
    } finally {
      // The overlay lives at the app root and not in this page, so closing the page would not
      // remove it. Without this call it would go on blocking touches.
      HUD.dismiss();
    }
  };

  // In each box the focused style comes after the base one, so its border colour wins; when the
  // comparison is false, React Native ignores the entry.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="feedback-page">
      {/* The list shrinks above the keyboard, Submit riding on top of it, the field in view. */}
      <KeyboardSafeView style={styles.page} testID="feedback-keyboard-safe">
        <ScrollView
          {...reveal.scrollProps}
          style={styles.list}
          contentContainerStyle={[styles.content, contentColumn]}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          testID="feedback-scroll"
        >
          <Text style={styles.heading}>{s.feedbackContentTitle}</Text>
          <View
            style={[styles.box, focused === 'description' && styles.focused]}
            onLayout={reveal.partLayout('description')}
            testID="feedback-description-box"
          >
            <TextInput
              ref={descriptionInput}
              onFocus={() => focus('description')}
              onBlur={blur}
              value={description}
              onChangeText={setDescription}
              placeholder={s.feedbackContentPlaceholder}
              placeholderTextColor={secondaryGrey}
              multiline
              numberOfLines={10}
              maxLength={feedbackMaxLength}
              autoFocus
              textAlignVertical="top"
              style={[styles.input, styles.description, noFocusOutline]}
              accessibilityLabel={s.feedbackContentTitle}
              testID="feedback-description"
            />
            <Text style={styles.counter} testID="feedback-counter">
              {`${description.length}/${feedbackMaxLength}`}
            </Text>
          </View>
          <Text style={styles.heading}>{s.emailTitle}</Text>
          <View
            style={[styles.box, focused === 'email' && styles.focused]}
            onLayout={reveal.partLayout('email')}
            testID="feedback-email-box"
          >
            <TextInput
              ref={emailInput}
              onFocus={() => focus('email')}
              onBlur={blur}
              value={email}
              onChangeText={setEmail}
              placeholder={s.emailAddressPlaceholder}
              placeholderTextColor={secondaryGrey}
              // An address: no capital first letter, no corrections; the action key submits.
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="send"
              onSubmitEditing={_submitAction}
              style={[styles.input, noFocusOutline]}
              accessibilityLabel={s.emailTitle}
              testID="feedback-email"
            />
          </View>
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          onPress={_submitAction}
          style={[styles.submit]}
          testID="feedback-submit"
        >
          <Text style={styles.submitText}>{s.submit}</Text>
        </Pressable>
      </KeyboardSafeView>
    </SafeAreaView>
  );
}

/**
 * The description's minimum height of 10 * 20 is 200 points, room for the ten lines its
 * numberOfLines asks for at 20 points each.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  content: { padding: 16, gap: 8 },
  heading: { fontSize: 16, fontWeight: '600', color: '#000000', marginTop: 8 },
  box: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#DDDDDD',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  focused: { borderColor: primaryColor },
  input: { fontSize: 15, color: '#000000', minHeight: 36, padding: 0 },
  description: { minHeight: 10 * 20, fontSize: 14 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: secondaryGrey, marginTop: 4 },
  submit: {
    minHeight: 52,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: onRedLabel,
});
