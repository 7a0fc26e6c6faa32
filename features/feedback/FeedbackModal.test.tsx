import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, TextInput } from 'react-native';
import { changeLanguage } from '@/i18n';
import { type Result } from '@/services/callResult';
import { ToastHost } from '@/ui/toast';
import { sendFeedback } from './api';
import { FeedbackModal, type FeedbackModalHandle } from './FeedbackModal';

// The backend call is the sheet's api module; its own tests cover what reaches the table.
jest.mock('./api', () => ({ sendFeedback: jest.fn() }));
// The toast host's profile card pushes a route; the sheet never navigates.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const send = sendFeedback as jest.MockedFunction<typeof sendFeedback>;

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  send.mockReset();
  send.mockResolvedValue({ data: null, error: null });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  changeLanguage('en');
  jest.useRealTimers();
});

function openSheet() {
  const ref = createRef<FeedbackModalHandle>();
  const view = render(
    <>
      <FeedbackModal ref={ref} />
      <ToastHost />
    </>,
  );
  act(() => ref.current?.openFeedbackModal());
  return { ref, view };
}

const category = (name: string) => screen.getByRole('radio', { name });
const field = () => screen.queryByLabelText('Tell us more');
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

describe('FeedbackModal', () => {
  it('opens with the seven areas and no text field until one is chosen', () => {
    openSheet();
    expect(screen.getByText('Share Your Feedback')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'App Design & Interface',
      'App Performance',
      'Missing Features',
      'Prayer Experience',
      'Notifications',
      'Bugs & Issues',
      'Other',
    ]);
    expect(screen.getByText('🐛 Bugs & Issues')).toBeTruthy();
    expect(field()).toBeNull();
    fireEvent.press(category('Bugs & Issues'));
    expect(field()).toBeTruthy();
    expect(field()?.props.maxLength).toBe(500);
    expect(category('Bugs & Issues').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('a second choice moves the highlight and keeps the typed text', async () => {
    openSheet();
    fireEvent.press(category('Bugs & Issues'));
    fireEvent.changeText(field()!, 'The timer stops at 10 s');
    fireEvent.press(category('Notifications'));
    expect(category('Bugs & Issues').props.accessibilityState).toMatchObject({ checked: false });
    expect(category('Notifications').props.accessibilityState).toMatchObject({ checked: true });
    await press('Send Feedback');
    expect(send).toHaveBeenCalledWith('notifications', 'The timer stops at 10 s');
  });

  it('text of only spaces gives the "Missing Information" alert and no backend call', async () => {
    openSheet();
    fireEvent.press(category('Other'));
    fireEvent.changeText(field()!, '   \n  ');
    await press('Send Feedback');
    expect(alert).toHaveBeenCalledWith('Missing Information', 'Please select a category and provide your feedback.');
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    { outcome: 'stored', answer: async () => ({ data: null, error: null }), toast: 'Thank you! 🙏', stays: false },
    {
      outcome: 'refused',
      answer: async () => ({ data: null, error: { kind: 'refused' as const, message: 'Too much feedback at once.' } }),
      toast: 'Something went wrong',
      stays: true,
    },
    {
      outcome: 'thrown',
      answer: async (): Promise<Result<null>> => {
        throw new Error('boom');
      },
      toast: 'Something went wrong',
      stays: true,
    },
  ])(
    'an entry $outcome: toast "$toast"; the sheet stays open with its text: $stays',
    async ({ answer, toast, stays }) => {
      send.mockImplementation(answer);
      openSheet();
      fireEvent.press(category('Prayer Experience'));
      fireEvent.changeText(field()!, '  More quiet themes  ');
      await press('Send Feedback');
      expect(send).toHaveBeenCalledWith('prayers', 'More quiet themes');
      expect(shown(toast)).toBe(true);
      expect(screen.queryByTestId('feedback-sheet') !== null).toBe(stays);
      if (stays) {
        // Another try sends the same text, and the button is usable again.
        send.mockResolvedValue({ data: null, error: null });
        await press('Send Feedback');
        expect(send).toHaveBeenLastCalledWith('prayers', 'More quiet themes');
      }
    },
  );

  it('shows "Sending..." and refuses presses while the entry is on its way', async () => {
    let finish: (v: Result<null>) => void = () => undefined;
    send.mockImplementation(() => new Promise((ok) => (finish = ok)));
    openSheet();
    fireEvent.press(category('Other'));
    fireEvent.changeText(field()!, 'Dark mode please');
    await press('Send Feedback');
    expect(screen.getByRole('button', { name: 'Sending...' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => finish({ data: null, error: null }));
    expect(screen.queryByTestId('feedback-sheet')).toBeNull();
  });

  it('closing after typing and opening again starts fresh', async () => {
    const { ref } = openSheet();
    fireEvent.press(category('App Design & Interface'));
    fireEvent.changeText(field()!, 'Half-written thought');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('feedback-sheet')).toBeNull();
    act(() => ref.current?.openFeedbackModal());
    expect(screen.getAllByRole('radio').every((r) => !r.props.accessibilityState.checked)).toBe(true);
    expect(field()).toBeNull();
    fireEvent.press(category('Other'));
    await press('Send Feedback');
    expect(alert).toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it('a choice focuses the text field 300 ms later, and not once the sheet has gone', () => {
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    const first = openSheet();
    fireEvent.press(category('Other'));
    act(() => jest.advanceTimersByTime(299));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    first.view.unmount();

    focus.mockClear();
    const second = openSheet();
    fireEvent.press(category('Other'));
    second.view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(focus).not.toHaveBeenCalled();
  });

  it('keeps the area names of the language active when it was first loaded', () => {
    changeLanguage('es');
    openSheet();
    expect(screen.getByRole('radio', { name: 'Bugs & Issues' })).toBeTruthy();
    expect(screen.getByText('Comparte tus comentarios')).toBeTruthy();
  });
});
