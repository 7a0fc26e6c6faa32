// The prayer procedures' answers are read, not trusted: an answer of the wrong shape is an error.
import { supabase } from '@/services/supabase';
import { describeAnswers } from '@/test/procedureAnswers';
import { deletePrayerRequest, prayForRequest } from './api';

// Each pair in answers holds the raw answer and the data expected from it: optional fields left
// out come back as null, and unread ones such as total_prayer_time are dropped.
describeAnswers([
  {
    procedure: 'pray_for_request',
    // Among the wrong answers, success: 1 is truthy but no boolean, and a refusal whose error is
    // the number 404 fails as a whole.
    run: () => prayForRequest(supabase, 'p-1', 'u1', 60),
    answers: [
      [{ success: true, prayers: 4, total_prayer_time: 240 }, { success: true, error: null, message: null }],
      [{ success: false, error: 'You cannot pray for your own prayer request.' }, { success: false, error: 'You cannot pray for your own prayer request.', message: null }],
    ],
    wrong: [null, [], 'ok', {}, { success: 1 }, { success: false, error: 404 }],
  },
  {
    procedure: 'delete_prayer_request',
    // No message is expected here, because deleteAnswer reads only success and error.
    run: () => deletePrayerRequest(supabase, 'p-1', 'u1'),
    answers: [
      [{ success: true }, { success: true, error: null }],
      [{ success: false, error: 'Prayer request not found' }, { success: false, error: 'Prayer request not found' }],
    ],
    wrong: [null, true, { error: 'gone' }, { success: 'false' }, { success: false, error: ['gone'] }],
  },
]);
