/*
 * Runs both implementations of the one alert against fakes of the platform they call. The phone
 * one meets a spy on Alert.alert and is judged by its exact arguments; the browser one meets mocks
 * put on window and is judged by which dialog opens and which button's onPress runs.
 */
import { Alert } from 'react-native';
import { type AlertButton, type ShowAlert } from './alertTypes';
import { showAlert } from './alerts';

// The browser twin, by its own name (an import of './alerts' reaches the phone file under jest).
const { showAlert: showWebAlert } = jest.requireActual<{ showAlert: ShowAlert }>('./alerts.web');

describe('on phones', () => {
  it.each([
    ['title and message', [] as unknown[]],
    ['buttons', [[{ text: 'OK' }]]],
    ['buttons and options', [[{ text: 'Cancel', style: 'cancel' }, { text: 'Go' }], { cancelable: true }]],
  ])('hands the platform exactly what it was given: %s', (_case, rest) => {
    const platform = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    (showAlert as (...args: unknown[]) => void)('Title', 'Message', ...rest);
    // The lengths must match too, so an added undefined for omitted buttons or options would fail
    // here.
    expect(platform.mock.calls).toEqual([['Title', 'Message', ...rest]]);
    platform.mockRestore();
  });
});

describe('in browsers', () => {
  const page = window as unknown as { alert?: jest.Mock; confirm?: jest.Mock };
  const saved = { alert: page.alert, confirm: page.confirm };
  afterEach(() => Object.assign(page, saved));

  const pressed: string[] = [];
  const button = (text: string, style?: AlertButton['style']): AlertButton => ({ text, style, onPress: () => pressed.push(text) });
  beforeEach(() => {
    // The table's buttons are built once, when the describe body runs, and all push into this
    // array, so it is emptied between tests.
    pressed.length = 0;
  });

  it.each([
    // the dialog that shows, what is pressed after it, the buttons, the confirm dialog's answer
    ['no buttons', 'alert', [], [], true],
    ['one button', 'alert', ['Awesome!'], [button('Awesome!', 'default')], true],
    ['a cancel button alone', 'alert', ['Cancel'], [button('Cancel', 'cancel')], true],
    ['cancel and another, OK', 'confirm', ['Delete'], [button('Cancel', 'cancel'), button('Delete', 'destructive')], true],
    ['cancel and another, Cancel', 'confirm', ['Cancel'], [button('Cancel', 'cancel'), button('Delete', 'destructive')], false],
    ['another before cancel, OK', 'confirm', ['Pray Again'], [button('Pray Again'), button('Cancel', 'cancel')], true],
  ] as const)("%s: the page's %s, then %j pressed", (_case, dialog, presses, buttons, answer) => {
    page.alert = jest.fn();
    page.confirm = jest.fn(() => answer);
    // The table is readonly through its const assertion, while ShowAlert takes a mutable array,
    // hence the copy.
    showWebAlert('Title', 'Message', [...buttons]);
    expect(page[dialog]).toHaveBeenCalledWith('Title\n\nMessage');
    expect(page[dialog === 'alert' ? 'confirm' : 'alert']).not.toHaveBeenCalled();
    expect(pressed).toEqual(presses);
  });

  it('a page without a confirm dialog presses nothing of a choice', () => {
    page.alert = jest.fn();
    delete page.confirm;
    showWebAlert('Delete?', 'Sure?', [button('Cancel', 'cancel'), button('Delete', 'destructive')]);
    // With both kinds of button present and no confirm, showAlert returns before either onPress,
    // and the page's alert is no fallback.
    expect(pressed).toEqual([]);
    expect(page.alert).not.toHaveBeenCalled();
  });
});
