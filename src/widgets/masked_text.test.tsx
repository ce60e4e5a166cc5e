/*
 * Drives the mounted field through simulated key presses, with `Owner` holding the value in state
 * so that the text given to `setText` comes back as the next `value`, while the ref gives access
 * to the unmasked text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { MaskedTextField, type MaskedTextFieldHandle } from './masked_text';

function Owner({ handle }: { handle: React.Ref<MaskedTextFieldHandle> }) {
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
    />
  );
}

describe('MaskedTextField in an input', () => {
  it('puts the dashes in as the user types, in capitals, and lets a trailing dash be deleted', async () => {
    const user = userEvent.setup({ delay: null });
    const handle = createRef<MaskedTextFieldHandle>();
    render(<Owner handle={handle} />);
    const input = screen.getByLabelText('Vehicle Number');
    await user.type(input, 'ts09');
    expect(input).toHaveValue('TS-09-');
    await user.type(input, '{Backspace}');
    expect(input).toHaveValue('TS-09');
    // The `a` arrives as `TS-09A`, with no dash at index 5, so the handler puts the missing dash
    // in front of it; the final `5` would be a 14th character and is dropped.
    await user.type(input, 'ab12345');
    expect(input).toHaveValue('TS-09-AB-1234');
    expect(handle.current?.unmaskedText()).toBe('TS09AB1234');
  });
});
