/*
 * Shows and dismisses the global loading overlay over a small app with one button. The overlay is
 * controlled through static calls, while the host component draws it, so calls that change it are
 * wrapped in act to let the host render before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLocalizationDelegate } from '../l10n/l10n';
import { HUD, HudHost } from './hud';

/**
 * The host comes after the app's view, as its sibling, so the overlay is drawn on top of the
 * button.
 */
function Harness({ onPress }: { onPress: () => void }) {
  return (
    <PaperProvider>
      <View>
        <Pressable accessibilityRole="button" onPress={onPress}>
          <Text>Send</Text>
        </Pressable>
      </View>
      <HudHost />
    </PaperProvider>
  );
}

beforeEach(() => {
  // The overlay's text depends on the locale loaded last, so each test starts from English.
  AppLocalizationDelegate.load({ languageCode: 'en' });
});

afterEach(() => {
  // The shown state outlives a rendered tree; without this a failed test could leave the overlay
  // up for the next one.
  act(() => HUD.dismiss());
});

describe('HUD', () => {
  it('blocks the screen behind it while shown and releases it when dismissed', () => {
    const onPress = jest.fn();
    render(<Harness onPress={onPress} />);
    act(() => HUD.showLoading());

    const mask = screen.getByTestId('hud');
    expect(mask).toHaveTextContent('Loading...');
    // The mask claims every touch that starts or moves on it, so none reaches the app.
    expect(mask.props.onStartShouldSetResponder()).toBe(true);
    expect(mask.props.onMoveShouldSetResponder()).toBe(true);
    expect(mask).toHaveStyle({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    // The app behind it is out of reach of assistive technology as well.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

    act(() => HUD.dismiss());
    expect(screen.queryByTestId('hud')).toBeNull();
    // The same button is found and pressed again, which proves that dismissing restores both
    // access and touch.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves no overlay when dismissed at once after showing', () => {
    render(<Harness onPress={jest.fn()} />);
    // Both calls share one act, so the host gets no chance to render between them; the dismissal
    // must still win.
    act(() => {
      HUD.showLoading();
      HUD.dismiss();
    });
    expect(screen.queryByTestId('hud')).toBeNull();
    expect(HUD.isShowing).toBe(false);
  });

  it('shows the text of the locale loaded last, also without a screen context', () => {
    // Replaces the English loaded before the test.
    AppLocalizationDelegate.load({ languageCode: 'zh', countryCode: 'CN' });
    render(<Harness onPress={jest.fn()} />);
    act(() => HUD.showLoading());
    expect(screen.getByTestId('hud')).toHaveTextContent('加载中...');
  });
});
