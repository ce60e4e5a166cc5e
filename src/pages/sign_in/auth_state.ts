import { msg } from '#shared/i18n/message';
import { Logger } from './logger';
import { log, maskPhone } from '#ports/log';

/** An Indian mobile number: exactly ten digits, the first of them 6, 7, 8 or 9. */
export function isValidPhoneNumber(text: string): boolean {
  return text.length === 10 && /^[6-9][0-9]{9}$/.test(text);
}

export const PHONE_ERROR = msg('Please provide a valid 10 digit phone number');
export const PHONE_START_ERROR = msg('Mobile numbers start with 6, 7, 8 or 9');

/**
 * What the number field keeps of what was typed or pasted: digits only, at most ten. A pasted number with
 * the country code (+91, 91…) or a leading 0 keeps its last ten digits.
 */
export function phoneDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits.slice(0, 10);
}

/**
 * The message under the field: none before anything is typed, nor while a good number is still being typed;
 * once "Generate OTP" was tapped, any number that is not whole says so.
 */
export function phoneError(text: string, submitted: boolean): string | null {
  if (isValidPhoneNumber(text)) return null;
  if (/^[0-5]/.test(text)) return PHONE_START_ERROR;
  if (submitted || text.length >= 10) return PHONE_ERROR;
  return null;
}

type Listener = () => void;

/**
 * The sign-in screen's state. It outlives the number sheet, so that closing and reopening the sheet shows
 * the same text and error; the sheet and the page both subscribe to it.
 */
export class AuthScreenState {
  private _phoneText = '';
  private _isPhoneValid = false;
  private _submitted = false;
  private _isRefreshing = false;
  // Bumped on every rebuild request, so that a rebuild happens even when no value changed.
  private _version = 0;
  private readonly listeners = new Set<Listener>();

  get phoneText(): string {
    return this._phoneText;
  }

  get isPhoneValid(): boolean {
    return this._isPhoneValid;
  }

  /** The message the field shows now, if any. */
  get phoneError(): string | null {
    return phoneError(this._phoneText, this._submitted);
  }

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  setPhoneText(text: string): void {
    this._phoneText = text;
    this.rebuild();
  }

  /** "Generate OTP" was tapped: from now on a number that is not whole is told so. */
  submitted(): void {
    this._submitted = true;
    this.rebuild();
  }

  validate(text: string = this._phoneText): boolean {
    log.event('in validate : ' + maskPhone(text));
    this._isPhoneValid = isValidPhoneNumber(text);
    this.rebuild();
    return this._isPhoneValid;
  }

  updateRefreshing(value: boolean): void {
    Logger.log('AUTH', `Setting _isRefreshing (${this._isRefreshing}) to ${value}`);
    if (this._isRefreshing) {
      this._isRefreshing = false;
      this.rebuild();
    }
    this._isRefreshing = value;
    this.rebuild();
  }

  private rebuild(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const TERMS_PATH = '/terms-and-conditions';

/**
 * The terms page on the website host; a host given without a scheme is taken as https. With no usable host
 * the page's own path is given, which opens on the address the app came from.
 */
export function termsUrl(websiteHost: string): string {
  if (websiteHost.trim() === '') return TERMS_PATH;
  const host = /^[a-z][a-z0-9+.-]*:\/\//i.test(websiteHost) ? websiteHost : `https://${websiteHost}`;
  try {
    return new URL(TERMS_PATH, host).toString();
  } catch {
    return TERMS_PATH;
  }
}
