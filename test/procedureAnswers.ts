// A table of a procedure's answers for the readers of the app's backend calls: each answer that the
// call reads, with what it reads it as, and answers of the wrong shape, each of which must come back
// as an error (WRONG_ANSWER), never as data. The backend is scripted to give each answer.
//
//   describeAnswers([{ procedure: 'pray_for_request', run: () => prayForRequest(...), answers: [[answer, read]], wrong: [null, {}] }]);
import { type Result, WRONG_ANSWER } from '@/services/callResult';
import { type ScriptedBackend, scriptBackend } from './scriptedClient';

export interface AnswerCases {
  procedure: string;
  run: () => Promise<Result<unknown>>;
  /** Answers the call reads: [the answer, what it reads it as]. */
  answers: [unknown, unknown][];
  wrong: unknown[];
}

export function describeAnswers(cases: AnswerCases[]): void {
  let backend: ScriptedBackend | undefined;
  afterEach(() => backend?.restore());

  describe.each(cases)('$procedure', ({ procedure, run, answers, wrong }) => {
    it.each(answers)('reads %j', async (answer, read) => {
      backend = scriptBackend((call) => (call.name === procedure ? { data: answer } : { data: null }));
      await expect(run()).resolves.toEqual({ data: read, error: null });
    });

    // Each value on its own: a list among them is one value, not a row of arguments.
    it.each(wrong.map((value) => ({ value })))('answers $value as a wrong answer', async ({ value }) => {
      backend = scriptBackend(() => ({ data: value }));
      await expect(run()).resolves.toEqual({ data: null, error: expect.objectContaining({ kind: 'server', code: WRONG_ANSWER }) });
    });
  });
}
