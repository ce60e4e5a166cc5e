/**
 * The rules of a text field that follows a mask such as "xx-xx-xx-xxxx": each escape character stands for
 * one typed character, everything else is a literal that the field puts in by itself.
 */

/** The text of the field with its selection, as the input reports it or as the field should show it. */
export interface MaskedEdit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The literal characters of a mask: the mask with every escape character deleted. */
export function maskLiterals(mask: string, escapeCharacter: string): string {
  return mask.split(escapeCharacter).join('');
}

/** The value without the mask's literals, surrounding white space trimmed first. */
export function unmaskedText(text: string, mask: string, escapeCharacter: string): string {
  const literals = new Set(maskLiterals(mask, escapeCharacter));
  return [...text.trim()].filter((c) => !literals.has(c)).join('');
}

/**
 * The text with every character dropped that is neither `allowed` nor one of the mask's literals, so that a
 * typed or pasted emoji never reaches the mask.
 */
export function keepAllowed(text: string, mask: string, escapeCharacter: string, allowed: RegExp): string {
  const literals = new Set(maskLiterals(mask, escapeCharacter));
  return [...text].filter((c) => literals.has(c) || allowed.test(c)).join('');
}

/**
 * The change handler of the field. `lastTextSize` is the length of the text after the last change it
 * handled; it goes back to 0 when the owner rebuilds the field (`rebuilt`), so the first edit after that is
 * taken as typing.
 */
export class MaskedTextLogic {
  lastTextSize = 0;

  constructor(
    readonly mask: string,
    readonly escapeCharacter: string,
    readonly maxLength: number | null = null,
  ) {}

  rebuilt(): void {
    this.lastTextSize = 0;
  }

  /** Text put into the field by its owner rather than typed: the next edit is measured against it. */
  textSetByOwner(text: string): void {
    this.lastTextSize = text.length;
  }

  private isLiteral(position: number): boolean {
    return position >= 0 && position < this.mask.length && this.mask[position] !== this.escapeCharacter;
  }

  /** Handles one user edit and returns what the field shows afterwards. */
  onChanged(edit: MaskedEdit): MaskedEdit {
    let { text, selectionStart, selectionEnd } = edit;
    // The maximum length is enforced before the handler sees the text, as the input itself would.
    if (this.maxLength !== null && text.length > this.maxLength) {
      text = text.slice(0, this.maxLength);
      selectionStart = Math.min(selectionStart, text.length);
      selectionEnd = Math.min(selectionEnd, text.length);
    }
    const n = text.length;
    const m = this.mask;
    if (n < this.lastTextSize) {
      if (this.isLiteral(n)) selectionStart = selectionEnd = text.length;
    } else {
      if (n > 0 && this.isLiteral(n - 1) && text[n - 1] !== m[n - 1]) {
        // A character typed where a literal is due: the literal goes in front of it.
        text = text.slice(0, n - 1) + m[n - 1] + text.slice(n - 1);
        selectionStart = selectionEnd = text.length;
      }
      if (this.isLiteral(n)) {
        text += m[n];
        selectionStart = selectionEnd = text.length;
      }
      if (selectionStart < text.length) selectionStart = selectionEnd = text.length;
    }
    this.lastTextSize = text.length;
    return { text, selectionStart, selectionEnd };
  }
}
