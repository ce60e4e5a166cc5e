/*
 * Checks which website host applies and which grievance contacts survive parsing; a rejected
 * contact is replaced by the whole default, not patched field by field.
 */
import { defaultSettings, parseSettings, websiteHost } from './settings';

describe('websiteHost', () => {
  it('is the setting, or else the address the app is served from', () => {
    expect(websiteHost({ websiteHost: 'https://www.glossbay.in' })).toBe('https://www.glossbay.in');
    expect(websiteHost({ websiteHost: '' })).toBe(location.origin);
    expect(defaultSettings.websiteHost).toBe('');
  });
});

describe('the grievance contact', () => {
  const officer = { name: 'Data Protection Desk', email: 'dpo@township.example' };
  it.each([
    ['a full contact', officer, officer],
    ['null', null, defaultSettings.grievanceOfficer],
    ['a contact without an email', { name: 'Desk' }, defaultSettings.grievanceOfficer],
    [
      'an address that is not one',
      { name: 'Desk', email: 'javascript:alert(1)' },
      defaultSettings.grievanceOfficer,
    ],
    ['a list', [officer], defaultSettings.grievanceOfficer],
  ])('from %s in /config.json', (_case, given, shown) => {
    // Null and the list have the same `typeof` as the default contact, so they pass the merge and
    // only the contact check turns them away.
    expect(parseSettings({ grievanceOfficer: given }).grievanceOfficer).toEqual(shown);
  });
});
