/*
 * Checks that each chip colour gives its label a contrast of at least 4.5, and that no other state
 * shares the unavailable colour.
 */
import { contrastRatio } from '#utils/contrast';
import { STATE_COLOURS, STATE_TEXT } from './state_colours';

describe('crew state colours', () => {
  it.each(Object.entries(STATE_COLOURS))('%s (%s) carries its label at 4.5:1', (_, colour) =>
    expect(contrastRatio(STATE_TEXT, colour)).toBeGreaterThanOrEqual(4.5),
  );

  it('gives a car not available a colour of its own', () => {
    const { unavailable, ...others } = STATE_COLOURS;
    expect(Object.values(others)).not.toContain(unavailable);
  });
});
