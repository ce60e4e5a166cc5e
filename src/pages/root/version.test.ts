/*
 * Checks version parsing, ordering and the choice of update prompt, feeding version texts through
 * versionParts first.
 */
import { compareVersions, updatePrompt, versionParts } from './version';

describe('versions', () => {
  it.each([
    ['1.1', '1.0.1', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.10', '1.1.0', -1],
    ['1.1', '1.1.0', 0],
    [' 2.0 ', '1.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // compareVersions returns the difference of the first unequal parts, so only its sign carries
    // meaning.
    expect(Math.sign(compareVersions(versionParts(a)!, versionParts(b)!))).toBe(sign);
  });

  it.each(['', 'abc', '1..2', '1.0-beta'])('%j is not a version', (text) => {
    expect(versionParts(text)).toBeNull();
  });

  // Versions equal to the installed one prompt nothing; in the third row both are newer and force
  // wins.
  it.each([
    ['1.0.1', '1.0.1', '1.0.1', null],
    ['1.0.1', '1.0.0', '1.1', 'optional'],
    ['1.0.1', '1.1', '1.2', 'force'],
    ['1.0.1', '1.0.1', '1.0.2', 'optional'],
  ])('installed %s, force %s, update %s → %s', (installed, force, update, prompt) => {
    expect(updatePrompt(versionParts(installed)!, versionParts(force)!, versionParts(update)!)).toBe(prompt);
  });
});
