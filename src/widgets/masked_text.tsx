import TextField from '@mui/material/TextField';
import { useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { keepAllowed, MaskedTextLogic, unmaskedText } from './masked_text_logic';

/** What the owner reaches through the field's ref. */
export interface MaskedTextFieldHandle {
  /** The value without the mask's literals, trimmed. */
  unmaskedText(): string;
}

export interface MaskedTextFieldProps {
  /** The text as shown, literals included; the owner holds it. */
  value: string;
  onChange: (text: string) => void;
  /** Each escape character stands for one typed character; everything else is put in by the field. */
  mask: string;
  escapeCharacter: string;
  /** 'characters' turns letters to capitals as they are typed. */
  textCapitalization?: 'none' | 'characters';
  maxLength?: number;
  inputMode?: 'text' | 'email' | 'numeric';
  label?: string;
  hint?: string;
  errorText?: string | null;
  style?: CSSProperties;
  onSubmitted?: (text: string) => void;
  ref?: Ref<MaskedTextFieldHandle>;
  name?: string;
  /** The one character a typed character may be (the literals aside); anything else is dropped. */
  allowed?: RegExp;
}

/** A one-line text field that follows a mask such as "xx-xx-xx-xxxx" while the user types. */
export function MaskedTextField({
  value,
  onChange,
  mask,
  escapeCharacter,
  textCapitalization = 'none',
  maxLength,
  inputMode = 'text',
  label,
  hint,
  errorText,
  style,
  onSubmitted,
  ref,
  name,
  allowed,
}: MaskedTextFieldProps) {
  const [logic] = useState(() => new MaskedTextLogic(mask, escapeCharacter, maxLength ?? null));
  const input = useRef<HTMLInputElement>(null);
  // Where the cursor goes once the handled text is on screen.
  const pendingSelection = useRef<[number, number] | null>(null);
  // The text the handler produced last; any other value came from the owner.
  const handled = useRef(value);

  useImperativeHandle(ref, () => ({ unmaskedText: () => unmaskedText(value, mask, escapeCharacter) }), [
    value,
    mask,
    escapeCharacter,
  ]);

  useLayoutEffect(() => {
    const selection = pendingSelection.current;
    if (!selection || !input.current) return;
    pendingSelection.current = null;
    input.current.setSelectionRange(selection[0], selection[1]);
  });

  return (
    <TextField
      variant="standard"
      fullWidth
      name={name}
      label={label}
      placeholder={hint}
      value={value}
      error={!!errorText}
      helperText={errorText || ' '}
      inputRef={input}
      style={style}
      onChange={(e) => {
        const target = e.target as HTMLInputElement;
        // Text set by the owner since the last edit (a reset, a prefilled value) is what this edit changes.
        if (handled.current !== value) logic.textSetByOwner(value);
        const raw = textCapitalization === 'characters' ? target.value.toUpperCase() : target.value;
        const typed = allowed ? keepAllowed(raw, mask, escapeCharacter, allowed) : raw;
        if (typed.length < raw.length && typed === value) {
          // Only refused characters were typed: the field stays as it was, cursor included.
          const at = Math.max(0, (target.selectionStart ?? raw.length) - (raw.length - typed.length));
          pendingSelection.current = [at, at];
          target.value = value;
          onChange(value);
          return;
        }
        const result = logic.onChanged({
          text: typed,
          selectionStart: target.selectionStart ?? typed.length,
          selectionEnd: target.selectionEnd ?? typed.length,
        });
        handled.current = result.text;
        pendingSelection.current = [result.selectionStart, result.selectionEnd];
        onChange(result.text);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmitted?.(value);
      }}
      slotProps={{
        htmlInput: {
          maxLength,
          inputMode,
          autoCapitalize: textCapitalization === 'characters' ? 'characters' : 'off',
          autoCorrect: 'off',
          autoComplete: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
