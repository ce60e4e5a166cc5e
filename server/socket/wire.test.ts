import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './wire';

describe('nesting depth of a message', () => {
  it.each([
    ['{"a":{"b":[1,2]}}', 3, false],
    ['{"a":{"b":[1,[2]]}}', 3, true],
    // Brackets inside strings, escaped quotes among them, are text, not nesting.
    ['{"a":"[[[[{{{{","b":"\\"[[[["}', 1, false],
    ['{"a":"\\\\"}', 1, false],
    ['[[[]]]', 2, true],
    // Long messages: many brackets side by side, or deep nesting behind a long text.
    [`[${'[],'.repeat(200)}[]]`, 3, false],
    [`{"a":"${'x'.repeat(300)}","b":${'['.repeat(5)}${']'.repeat(5)}}`, 4, true],
  ])('%s within %i levels: deeper %s', (text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});
