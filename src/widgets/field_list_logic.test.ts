import { describe, expect, it } from 'vitest';
import { placeList } from './field_list_logic';

const field = (top: number) => ({ left: 16, top, bottom: top + 56, width: 358 });

describe('placeList', () => {
  it.each([
    // field top, list height: where it goes and how tall it may be in an 844 px window
    { top: 100, list: 300, expected: { top: 160, maxHeight: 680 } },
    { top: 400, list: 300, expected: { top: 460, maxHeight: 380 } },
    // Too little room below and more above: it opens upwards.
    { top: 600, list: 300, expected: { bottom: 248, maxHeight: 592 } },
    // Too little room either way: the side with more room, cut to it.
    { top: 420, list: 800, expected: { bottom: 428, maxHeight: 412 } },
  ])('field at $top px with a $list px list', ({ top, list, expected }) => {
    expect(placeList(field(top), 844, list)).toEqual({ left: 16, width: 358, ...expected });
  });
});
