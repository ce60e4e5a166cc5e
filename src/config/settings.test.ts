import { defaultSettings, websiteHost } from './settings';

describe('websiteHost', () => {
  it('is the setting, or else the address the app is served from', () => {
    expect(websiteHost({ websiteHost: 'https://www.glossbay.in' })).toBe('https://www.glossbay.in');
    expect(websiteHost({ websiteHost: '' })).toBe(location.origin);
    expect(defaultSettings.websiteHost).toBe('');
  });
});
