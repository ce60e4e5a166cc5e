import { Logger } from './logger';

/** A national mobile number: exactly ten digits, nothing else. */
export function isValidPhoneNumber(text: string): boolean {
  return text.length === 10 && /^[0-9]{10}$/.test(text);
}

type Listener = () => void;

/**
 * The sign-in screen's state. It outlives the number sheet, so that closing and reopening the sheet shows
 * the same text and error; the sheet and the page both subscribe to it.
 */
export class AuthScreenState {
  private _phoneText = '';
  private _isPhoneValid = false;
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

  validate(text: string = this._phoneText): boolean {
    console.log('in validate : ' + text);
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

/** The terms page on the website host; a host given without a scheme is taken as https. */
export function termsUrl(websiteHost: string): string {
  const host = /^[a-z][a-z0-9+.-]*:\/\//i.test(websiteHost) ? websiteHost : `https://${websiteHost}`;
  return new URL(TERMS_PATH, host).toString();
}
