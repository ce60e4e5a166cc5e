/*
 * Checks the mask rules without a DOM. `field` keeps the shown text beside one `MaskedTextLogic`
 * and uses each result as the base of the next typed character, because the logic itself remembers
 * only the previous length and tells a deletion from typing by comparing with it. Tests of edits
 * therefore build their own field.
 */
import { MaskedTextLogic, unmaskedText } from './masked_text_logic';

const MASK = 'xx-xx-xx-xxxx';

function field() {
  const logic = new MaskedTextLogic(MASK, 'x', 13);
  let text = '';
  return {
    logic,
    // A getter, because `text` is reassigned on each edit; a plain property would stay at the
    // empty string it was created with.
    get text() {
      return text;
    },
    /** Types one character at the end, as a keyboard would, and returns what the field shows. */
    type(chars: string) {
      for (const c of chars) {
        const next = text + c;
        text = logic.onChanged({ text: next, selectionStart: next.length, selectionEnd: next.length }).text;
      }
      return text;
    },
    /** Replaces the whole text (a paste, a deletion) with the cursor at the end. */
    edit(next: string) {
      const result = logic.onChanged({ text: next, selectionStart: next.length, selectionEnd: next.length });
      text = result.text;
      return result;
    },
  };
}

describe('masked text field', () => {
  it('adds a dash right after the second and after the fourth character', () => {
    const f = field();
    expect(['T', 'S', '0', '9'].map((c) => f.type(c))).toEqual(['T', 'TS-', 'TS-0', 'TS-09-']);
  });

  it('puts the dash in front of a character typed where a dash is due', () => {
    // `TS1` has 3 characters and index 2 is a dash in the mask, so the dash goes in before the
    // `1`.
    const pasted = field();
    expect(pasted.edit('TS1').text).toBe('TS-1');

    const typed = field();
    typed.type('TS');
    expect(typed.edit('TS').text).toBe('TS'); // the user deleted the dash
    expect(typed.type('1')).toBe('TS-1');
  });

  it('keeps TS and moves the cursor to the end when the trailing dash is deleted', () => {
    const f = field();
    f.type('TS');
    expect(f.logic.onChanged({ text: 'TS', selectionStart: 1, selectionEnd: 1 })).toEqual({
      text: 'TS',
      selectionStart: 2,
      selectionEnd: 2,
    });
  });

  it('completes the number with the 13th character and takes no more', () => {
    const f = field();
    expect(f.type('TS09AB1234')).toBe('TS-09-AB-1234');
    expect(f.text).toHaveLength(13);
    expect(f.type('5')).toBe('TS-09-AB-1234');
    expect(f.edit('TS-09-AB-12345').text).toBe('TS-09-AB-1234');
  });

  it('takes the first edit after the owner rebuilt the field as typing, so a deleted dash comes back', () => {
    const f = field();
    f.type('TS');
    // Sets the stored length to 0, so `TS` no longer counts as shorter than before: the dash is
    // added and 3 is stored, which makes the next `TS` a deletion.
    f.logic.rebuilt();
    expect(f.edit('TS').text).toBe('TS-');
    // the next deletion is handled as one again
    expect(f.edit('TS').text).toBe('TS');
  });

  it('collapses a selection inside the text to the end when typing', () => {
    const f = field();
    f.type('TS-0');
    expect(f.logic.onChanged({ text: 'TSA-0', selectionStart: 3, selectionEnd: 3 })).toMatchObject({
      selectionStart: 5,
      selectionEnd: 5,
    });
  });

  it('gives an empty text when cleared, with or without a rebuild before', () => {
    const f = field();
    f.type('TS09');
    expect(f.edit('')).toEqual({ text: '', selectionStart: 0, selectionEnd: 0 });
    f.type('TS');
    // Both lengths are now 0, so the empty text takes the typing branch, which adds nothing
    // because the mask starts with an escape character.
    f.logic.rebuilt();
    expect(f.edit('')).toEqual({ text: '', selectionStart: 0, selectionEnd: 0 });
  });

  it.each([
    ['TS-09-AB-1234 ', 'TS09AB1234'],
    ['  TS-09', 'TS09'],
    ['', ''],
  ])('unmasks %j to %j', (text, expected) => {
    expect(unmaskedText(text, MASK, 'x')).toBe(expected);
  });

  it('removes every literal of other masks too', () => {
    // The inner space goes too, because it is one of this mask's literals.
    expect(unmaskedText('(12) 34.5', '(xx) xx.x', 'x')).toBe('12345');
  });
});
