/*
 * Replays short scripts of sends and answers on a fresh `SubmissionKey` and compares the first key
 * with the last.
 */
import { SubmissionKey } from './submission-key';

describe('the key of a form submission', () => {
  it.each([
    { label: 'a retry after no answer keeps it', steps: ['send a', 'send a'], same: true },
    { label: 'other content begins a new submission', steps: ['send a', 'send b'], same: false },
    { label: 'an answer ends the submission, so the same content is sent anew', steps: ['send a', 'answer', 'send a'], same: false },
    { label: 'content changed and changed back after no answer is a new submission', steps: ['send a', 'send b', 'send a'], same: false },
  ])('$label', ({ steps, same }) => {
    const key = new SubmissionKey();
    const keys: string[] = [];
    for (const step of steps) {
      // An 'answer' step yields no key; for a send, `slice(5)` drops the 'send ' prefix, so 'send
      // a' asks for the key of `{ title: 'a' }`.
      if (step === 'answer') key.answered();
      else keys.push(key.for({ title: step.slice(5) }));
    }
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.at(-1) === keys[0]).toBe(same);
  });
});
