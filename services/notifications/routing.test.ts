import { router } from 'expo-router';
import { analytics } from '@/services/analytics';
import { handleNotificationResponse, routeForNotificationData } from './routing';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const push = router.push as jest.Mock;
const track = jest.spyOn(analytics, 'track').mockImplementation(() => undefined);
const USER = '7d5b3f0e-1111-4a2b-9c3d-000000000001';
const REQUEST = '7d5b3f0e-2222-4a2b-9c3d-000000000002';

const response = (data: unknown) => ({
  notification: { request: { identifier: 'n1', content: { title: 't', body: 'b', data } } },
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

beforeEach(() => {
  push.mockClear();
  track.mockClear();
  jest.useFakeTimers({ now: new Date('2026-03-04T05:06:07.089Z') });
});

afterEach(() => jest.useRealTimers());

describe('where a tapped notification leads', () => {
  it.each([
    [{ type: 'streak_reminder', reminderType: 'evening' }, { pathname: '/(auth)/home' }],
    [{ type: 'new_follower', related_user_id: USER, related_entity_id: REQUEST }, { pathname: '/(auth)/(stack)/user/[id]', params: { id: USER } }],
    [{ type: 'following_prayer', related_user_id: USER, related_entity_id: REQUEST }, { pathname: '/(auth)/(stack)/prayer/[id]', params: { id: REQUEST } }],
    [{ type: 'trending_prayer', related_entity_id: REQUEST }, { pathname: '/(auth)/(stack)/prayer/[id]', params: { id: REQUEST } }],
    // Kinds this router leaves alone (the notifications page opens the request for the last two).
    [{ type: 'prayer_answered', related_entity_id: REQUEST }, null],
    [{ type: 'prayer_comment', related_entity_id: REQUEST }, null],
    [{ type: 'New_Follower', related_user_id: USER }, null],
    [{ related_user_id: USER }, null],
    // A notification without the id it leads to opens nothing, never "/prayer/undefined".
    [{ type: 'new_follower', related_user_id: null, related_entity_id: REQUEST }, null],
    [{ type: 'new_follower', related_user_id: '  ' }, null],
    [{ type: 'following_prayer', related_user_id: USER }, null],
    [{ type: 'trending_prayer', related_entity_id: 42 }, null],
  ])('%j → %j', (data, route) => {
    expect(routeForNotificationData(data)).toEqual(route);
  });
});

describe('handleNotificationResponse', () => {
  it('takes a notifications row directly: records the click with its kind and opens the sender', () => {
    handleNotificationResponse({
      id: 'n1',
      user_id: REQUEST,
      type: 'new_follower',
      content: 'Anna sent you a friend request',
      related_user_id: USER,
      related_entity_id: REQUEST,
      read: false,
      created_at: '2026-03-01T00:00:00Z',
    });
    expect(track.mock.calls).toEqual([
      ['Notification clicked', { notificationType: 'new_follower', actualClickTime: '2026-03-04T05:06:07.089Z' }],
    ]);
    expect(push.mock.calls).toEqual([[{ pathname: '/(auth)/(stack)/user/[id]', params: { id: USER } }]]);
  });

  it('takes a tapped streak reminder: records its reminder fields and opens the home screen', () => {
    const data = {
      type: 'streak_reminder',
      userId: USER,
      reminderType: 'urgent',
      scheduledTime: '2026-03-04T21:45:00.000Z',
      randomizedMinute: 75,
    };
    handleNotificationResponse(response(data));
    expect(track.mock.calls).toEqual([
      [
        'Notification clicked',
        {
          notificationType: 'streak_reminder',
          reminderType: 'urgent',
          scheduledTime: '2026-03-04T21:45:00.000Z',
          randomizedMinute: 75,
          actualClickTime: '2026-03-04T05:06:07.089Z',
        },
      ],
    ]);
    expect(push.mock.calls).toEqual([[{ pathname: '/(auth)/home' }]]);
  });

  it.each([
    ['a kind without a route', { type: 'prayer_answered', related_entity_id: REQUEST }],
    ['a request notification without its request', { type: 'following_prayer', related_entity_id: undefined, content: 'x' }],
  ])('records %s and opens nothing', (_label, data) => {
    handleNotificationResponse(response(data));
    expect(track).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['no data', response(undefined)],
    ['empty data', response({})],
    ['nothing at all', null],
  ])('records and opens nothing with %s', (_label, arg) => {
    handleNotificationResponse(arg);
    expect(track).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('does not throw when opening the screen fails', () => {
    push.mockImplementationOnce(() => {
      throw new Error('no navigator yet');
    });
    expect(() => handleNotificationResponse({ type: 'trending_prayer', related_entity_id: REQUEST })).not.toThrow();
  });
});
