// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Backend } from './backend';
import { jsonLines } from './log';

describe('the server log', () => {
  it('writes one JSON line per event, masking numbers and ids and withholding secrets', () => {
    const lines: string[] = [];
    const log = jsonLines(
      (line) => lines.push(line),
      () => Date.parse('2027-01-03T10:00:00Z'),
    );
    log.event('payments.no_token', {
      phone: '+919876543210',
      order: '-NxPaymentIdAbCd1234',
      idToken: 'eyJhbGciOi.secret',
      session: 's'.repeat(40),
      code: '123456',
      document: '{"name":"Asha"}',
      reason: 'line one\nline two, for +919876543210',
      documents: 50,
    });
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toEqual({
      time: '2027-01-03T10:00:00.000Z',
      event: 'payments.no_token',
      phone: '******3210',
      order: '…1234',
      idToken: '[withheld]',
      session: '[withheld]',
      code: '[withheld]',
      document: '[withheld]',
      reason: 'line one\nline two, for ******3210',
      documents: 50,
    });
    for (const secret of ['9876543210', 'NxPaymentId', 'eyJ', '123456', 'Asha'])
      expect(lines[0]).not.toContain(secret);
  });

  it.each([
    [true, ['SMS to +919876543210: ']],
    [false, []],
  ])('prints the SMS outbox line only while the outbox is on (%s)', async (smsOutbox, printed) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-log-'));
    const lines: string[] = [];
    const backend = new Backend({ dataDir, smsOutbox, log: (line) => lines.push(line) });
    try {
      backend.signIn.verify('+919876543210');
      expect(lines.filter((line) => line.startsWith('SMS to')).map((line) => line.slice(0, -6))).toEqual(
        printed,
      );
      expect(backend.outbox).toHaveLength(1);
    } finally {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
