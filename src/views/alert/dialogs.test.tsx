/*
 * Covers alerts at three levels: the full dialog opened through the navigator, its body rendered
 * alone, and single buttons. The navigator tests press a button on a home screen and then close
 * the dialog in different ways. What happened is read from a shared list of events, to which
 * button handlers and the settled alert promise both add. The body and button tests need no
 * navigator, just the theme provider.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef, showScreen } from '../../../test/screen-harness';
import { appTheme } from '../../theme';
import { ActionDirection } from './action-direction';
import { ContentViewPosition } from './content-view-position';
import { DialogButton } from './dialog-button';
import { DialogButtonType } from './dialog-button-type';
import { DialogWidget, actionGap } from './dialog-widget';
import { Dialogs, type AlertOptions } from './dialogs';

/**
 * Holds events in the order they occur, so one comparison shows both what ran and what did not. It
 * is replaced before each test so that nothing carries over.
 */
let events: string[] = [];

/**
 * A component is needed because the navigation object comes from a hook. The actions arrive as a
 * function and are built on the press, when the alert opens.
 */
function Home({ actions, options }: { actions: () => ReactNode[]; options: AlertOptions }) {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() =>
        Dialogs.alert(navigation, 'Tips', actions(), options).then(() => events.push('completed'))
      }
    >
      <Text>open</Text>
    </Pressable>
  );
}

/** The app's stack with `Home` first; its button opens the alert. */
async function showAlert(actions: () => ReactNode[], options: AlertOptions = {}) {
  await showScreen(<Home actions={actions} options={options} />, { root: true });
  fireEvent.press(screen.getByText('open'));
}

/**
 * The two handlers differ on purpose: Cancel pops the dialog, while Confirm merely records its
 * press and leaves the dialog open.
 */
const cancelAndConfirm = () => [
  <DialogButton key="c" text="Cancel" type={DialogButtonType.cancel} onPressed={(d) => d.pop()} />,
  <DialogButton
    key="k"
    text="Confirm"
    type={DialogButtonType.danger}
    onPressed={() => events.push('confirmed')}
  />,
];

const settle = () => act(async () => undefined);

beforeEach(() => {
  events = [];
});

describe('Dialogs.alert', () => {
  // Each case supplies its own way to close. The barrier press is passed in as a callback because
  // its lookup lives in the test body; the other two cases ignore it.
  it.each<[string, (pressBarrier: () => void) => void]>([
    ['a handler popping it', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap on the barrier', (pressBarrier) => pressBarrier()],
    ['the system back action', () => navigationRef.goBack()],
  ])('completes after the dialog is closed by %s', async (_how, close) => {
    await showAlert(cancelAndConfirm, { content: 'Are you sure?' });
    expect(await screen.findByText('Are you sure?')).toBeTruthy();
    // Still empty while the dialog is open, which shows that the promise does not resolve on
    // opening.
    expect(events).toEqual([]);
    await act(async () =>
      close(() =>
        fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
      ),
    );
    // Gives the promise callback that records the completion time to run before the list is read.
    await settle();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(events).toEqual(['completed']);
  });

  it('a button runs only its handler: the dialog stays until the handler closes it', async () => {
    await showAlert(cancelAndConfirm);
    fireEvent.press(await screen.findByText('Confirm'));
    await settle();
    // The exact list matters: a "completed" entry here would mean the press had also closed the
    // dialog.
    expect(events).toEqual(['confirmed']);
    expect(screen.getByTestId('dialog-card')).toBeTruthy();
  });

  it('without barrierDismissible a tap beside the card does nothing; back still closes', async () => {
    await showAlert(() => [], { barrierDismissible: false });
    fireEvent.press(await screen.findByTestId('dialog-barrier', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByTestId('dialog-card')).toBeTruthy();
    expect(screen.queryByTestId('dialog-actions')).toBeNull();
    // Turning off barrier dismissal affects taps alone, so going back still removes the route and
    // completes the promise.
    await act(async () => navigationRef.goBack());
    await settle();
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(events).toEqual(['completed']);
  });

  it('shows the title bold, the extra view above the message', async () => {
    await showAlert(cancelAndConfirm, { content: 'Message', contentView: <Text>extra view</Text> });
    const title = await screen.findByText('Tips');
    expect(StyleSheet.flatten(title.props.style).fontWeight).toBe('bold');
    // Matches come back in tree order, so comparing the array checks the position of the three
    // texts as well as their presence.
    const texts = screen.getAllByText(/Tips|extra view|Message/).map((t) => t.props.children);
    expect(texts).toEqual(['Tips', 'extra view', 'Message']);
  });
});

/**
 * Outside a dialog route the buttons get the fallback navigator, whose pop does nothing, so the
 * body can be rendered without a navigation container.
 */
function widget(props: { content?: string; actions: ReactNode[]; direction?: 'ltr' | 'rtl' }) {
  return render(
    <PaperProvider theme={appTheme}>
      <DialogWidget
        title="Title"
        contentViewPosition={ContentViewPosition.beforeMessage}
        actionDirection={ActionDirection.horizontal}
        {...props}
      />
    </PaperProvider>,
  );
}

const three = () =>
  ['A', 'B', 'C'].map((t) => (
    <DialogButton key={t} text={t} type={DialogButtonType.cancel} onPressed={() => undefined} />
  ));

describe('DialogWidget', () => {
  it('without content shows no message line but keeps a gap before the buttons', () => {
    widget({ actions: three() });
    expect(screen.queryByTestId('dialog-content')).toBeNull();
    // Both gaps share one test ID. Here the message is absent and the buttons are present, so
    // exactly one is expected, the one standing in for the message.
    expect(screen.getAllByTestId('dialog-gap')).toHaveLength(1);
    expect(screen.getByTestId('dialog-actions')).toBeTruthy();
  });

  it('with an empty action list shows no button row, a gap in its place', () => {
    widget({ content: 'Message', actions: [] });
    expect(screen.queryByTestId('dialog-actions')).toBeNull();
    // The reverse case: the message is there, so the single gap is the one replacing the button
    // row.
    expect(screen.getAllByTestId('dialog-gap')).toHaveLength(1);
  });

  it.each(['ltr', 'rtl'] as const)(
    'in %s every action shares the width and all but the first have the leading gap',
    (direction) => {
      widget({ actions: three(), direction });
      expect(StyleSheet.flatten(screen.getByTestId('dialog-actions').props.style).direction).toBe(
        direction,
      );
      // Three actions should give undefined, 8 and 8: the margin starts at the second action, so
      // the row has no gap at its leading edge.
      const gaps = [0, 1, 2].map((i) => {
        const style = StyleSheet.flatten(screen.getByTestId(`dialog-action-${i}`).props.style);
        expect(style.flex).toBe(1);
        // Leading side: Yoga puts marginStart on the left in ltr and on the right in rtl.
        expect(style.marginLeft ?? style.marginRight).toBeUndefined();
        return style.marginStart;
      });
      expect(gaps).toEqual([undefined, actionGap, actionGap]);
    },
  );
});

describe('DialogButton', () => {
  // Finds a button by its label and flattens its style array, since the opacity sits in the look's
  // box style and not on the label.
  const opacityOf = (label: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).opacity;

  it('without a handler is disabled, and a primary one shows a faded fill', () => {
    render(
      <PaperProvider theme={appTheme}>
        <DialogButton text="Off" type={DialogButtonType.primary} />
        <DialogButton text="On" type={DialogButtonType.primary} onPressed={() => undefined} />
      </PaperProvider>,
    );
    expect(screen.getByRole('button', { name: 'Off' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'On' })).toBeEnabled();
    // Compares the two instead of fixing values; at present a disabled primary button has 0.38 and
    // an enabled one 1.
    expect(opacityOf('Off')).toBeLessThan(opacityOf('On'));
  });
});
