/*
 * Pins the exact wording of the label helpers with tables of input and expected text, covering
 * zero, one, many and missing values. The rate cases depend on the active currency, which is reset
 * before each test, and on the device locale, which the last test replaces in a separate module
 * registry.
 */
import { setActiveCurrency } from '../../i18n';
import { createAllLabel, deadlineText, plural, rateLabel, reminderChannels } from './labels';

// A rate with an undefined currency code is expected in dollars, so the active currency is fixed
// first.
beforeEach(() => {
  setActiveCurrency('USD');
});

describe('deadline and reminder wording', () => {
  it.each([
    [0, 'due today'],
    [-1, '1d overdue'],
    [-12, '12d overdue'],
    [3, 'in 3d'],
    [undefined, undefined],
  ])('%p days reads %j', (days, text) => {
    expect(deadlineText(days)).toBe(text);
  });

  it.each([
    [{ email: true, sms: false, voice: true }, 'email + voice'],
    [{ email: false, sms: true, voice: false }, 'SMS'],
    [{ email: false, sms: false, voice: false }, 'no channel selected'],
  ])('channels %j read %j', (channels, text) => {
    expect(reminderChannels({ enabled: true, daysBefore: 3, ...channels })).toBe(text);
  });
});

describe('invoice wording', () => {
  it.each([
    [0, 'client', 'clients'],
    [1, 'client', 'client'],
    [2, 'item', 'items'],
  ])('%p of %j reads %j', (count, word, text) => {
    expect(plural(word, count)).toBe(text);
  });

  // Zero drops the bracket altogether, and the capitalised client word is lowered before it is
  // made plural.
  it.each([
    [0, 'Client', 'Create all invoices'],
    [1, 'Client', 'Create all invoices (1 client)'],
    [2, 'Client', 'Create all invoices (2 clients)'],
    [1, 'Customer', 'Create all invoices (1 customer)'],
    [3, 'Customer', 'Create all invoices (3 customers)'],
  ])('%p ready in %s wording: %j', (count, word, label) => {
    expect(createAllLabel(count, word)).toBe(label);
  });

  it.each([
    [undefined, 120, '$120/h'],
    [undefined, 95.5, '$95.50/h'],
    ['EUR', 80, '€80/h'],
  ])('rate in %p of %p reads %j', (code, rate, text) => {
    expect(rateLabel(code, rate)).toBe(text);
  });

  it('keeps the digits of a rate whose thousands are grouped with "."', () => {
    // The isolated registry makes labels and its imports load afresh, so the German locale stays
    // inside this callback.
    jest.isolateModules(() => {
      jest.doMock('../../i18n/langs', () => ({
        ...jest.requireActual('../../i18n/langs'),
        deviceLocaleTag: () => 'de-DE',
      }));
      // Must come after doMock, which is not hoisted and affects only later requires.
      const fresh: typeof import('./labels') = require('./labels');
      // 1.000,00 has no cents to drop; 1,000.00 does.
      expect(fresh.rateLabel(undefined, 1000)).toBe('$1.000,00/h');
    });
    // The copy imported at the top still uses the ordinary locale, where "$1,000.00" ends in ".00"
    // and loses it.
    expect(rateLabel(undefined, 1000)).toBe('$1,000/h');
  });
});
