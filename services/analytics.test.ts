import { analytics, recordedAnalytics, resetAnalytics, setAnalyticsTransport } from './analytics';

beforeEach(() => resetAnalytics());

it.each([undefined, '', '   ', 'no-slash', 'a/b/c'])('records and sends nothing without a proper identifier (%j)', (id) => {
  const send = jest.fn();
  setAnalyticsTransport({ start: jest.fn(), send });
  analytics.init(id);
  analytics.identify('u1', { name: 'Grace' });
  analytics.track('Created prayer request');
  expect(analytics.isRecording()).toBe(false);
  expect(recordedAnalytics()).toEqual([]);
  expect(send).not.toHaveBeenCalled();
});

it('with an identifier, records identities and events and hands them to the transport without secrets', () => {
  const start = jest.fn();
  const send = jest.fn();
  setAnalyticsTransport({ start, send });
  analytics.init('orvanta/app', {});
  analytics.identify('u1', { name: 'Grace' });
  analytics.track('Notification opened', { type: 'streak', push_token: 'ExponentPushToken[x]' });
  expect(start).toHaveBeenCalledWith('orvanta/app', {});
  expect(recordedAnalytics()).toEqual([
    { kind: 'identify', userId: 'u1', traits: { name: 'Grace' } },
    { kind: 'event', name: 'Notification opened', values: { type: 'streak', push_token: '[redacted]' } },
  ]);
  expect(send).toHaveBeenCalledTimes(2);
});

it('a failing transport does not reach the caller', () => {
  setAnalyticsTransport({
    start: () => {
      throw new Error('down');
    },
    send: () => {
      throw new Error('down');
    },
  });
  expect(() => {
    analytics.init('orvanta/app');
    analytics.track('x');
  }).not.toThrow();
});
