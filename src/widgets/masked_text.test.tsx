/*
 * Types into a mounted field key by key, checking the shown text and the handle's unmasked text.
 * The owner keeps the value in state, so each edit returns as a prop before the next key.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { MaskedTextField, type MaskedTextFieldHandle } from './masked_text';

function Owner({ handle, allowed }: { handle: React.Ref<MaskedTextFieldHandle>; allowed?: RegExp }) {
  const [text, setText] = useState('');
  return (
    <MaskedTextField
      ref={handle}
      value={text}
      onChange={setText}
      mask="xx-xx-xx-xxxx"
      escapeCharacter="x"
      textCapitalization="characters"
      maxLength={13}
      label="Vehicle Number"
      allowed={allowed}
    />
  );
}

describe('MaskedTextField in an input', () => {
  // Backspace leaves 5 characters where there were 6, which counts as a deletion, so the dash
  // stays away until "a" is typed and lands behind a new one. The last 5 finds all 13 places
  // taken.
  it('puts the dashes in as the user types, in capitals, and lets a trailing dash be deleted', async () => {
    const user = userEvent.setup({ delay: null });
    const handle = createRef<MaskedTextFieldHandle>();
    render(<Owner handle={handle} />);
    const input = screen.getByLabelText('Vehicle Number');
    await user.type(input, 'ts09');
    expect(input).toHaveValue('TS-09-');
    await user.type(input, '{Backspace}');
    expect(input).toHaveValue('TS-09');
    await user.type(input, 'ab12345');
    expect(input).toHaveValue('TS-09-AB-1234');
    expect(handle.current?.unmaskedText()).toBe('TS09AB1234');
  });
});

describe('MaskedTextField with allowed characters', () => {
  it('drops emoji and signs as they are typed, so they never take a place in the mask', async () => {
    const user = userEvent.setup({ delay: null });
    const handle = createRef<MaskedTextFieldHandle>();
    // The pattern carries no g flag: with one, test() would remember lastIndex between characters
    // and refuse some valid ones.
    render(<Owner handle={handle} allowed={/[A-Za-z0-9]/} />);
    const input = screen.getByLabelText('Vehicle Number');
    await user.type(input, '😀😀');
    expect(input).toHaveValue('');
    await user.type(input, 'k😀a#0 1');
    expect(input).toHaveValue('KA-01-');
    expect(handle.current?.unmaskedText()).toBe('KA01');
  });
});
