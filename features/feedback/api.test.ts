import { type BackendClient } from '@/services/supabase';
import { sendFeedback } from './api';

type Client = Pick<BackendClient, 'auth' | 'from'>;

/** A backend client that answers getUser and records the inserted rows. */
function fakeClient(user: { id: string; email: string } | null, insert: () => Promise<{ error: unknown }>) {
  const rows: unknown[] = [];
  const client = {
    auth: { getUser: async () => ({ data: { user }, error: user ? null : { message: 'Auth session missing!' } }) },
    from: (table: string) => ({
      insert: (row: unknown) => {
        rows.push({ table, row });
        return insert();
      },
    }),
  } as unknown as Client;
  return { client, rows };
}

const ok = async () => ({ error: null });

describe('sendFeedback', () => {
  it.each([
    ['signed in', { id: 'u-1', email: 'grace@example.com' }, 'u-1', 'grace@example.com'],
    ['signed out', null, null, null],
  ])(
    '%s: the entry carries the sender (or none), the trimmed text, version and status',
    async (_l, user, id, email) => {
      const { client, rows } = fakeClient(user, ok);
      await expect(sendFeedback('bugs', '  The timer skips  ', client)).resolves.toEqual({ data: null, error: null });
      expect(rows).toEqual([
        {
          table: 'feedback',
          row: {
            user_id: id,
            user_email: email,
            category: 'bugs',
            feedback_text: 'The timer skips',
            app_version: '1.0.0',
            status: 'new',
          },
        },
      ]);
    },
  );

  it.each([
    ['the insert answers an error', async () => ({ error: { message: 'Too much feedback at once.' } })],
    [
      'the request throws',
      async () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('answers a failure, without throwing, when %s', async (_l, insert) => {
    const { client } = fakeClient(null, insert);
    const { error } = await sendFeedback('ui', 'Bigger buttons', client);
    expect(error).toMatchObject({ message: expect.stringMatching(/Too much feedback|Network request failed/) });
  });
});
