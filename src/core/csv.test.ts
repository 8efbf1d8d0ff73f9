/*
 * Checks the spreadsheet text at two levels. Exact string comparisons pin down quoting, number
 * form, the byte-order mark and line ends; the three exports then run on demo workspaces, and
 * their output goes back through a small reader so that expectations can be written as plain
 * cells. The reader is itself tried first in a round trip with toCsv, because the later export
 * tests rest on it. Time entries also pass through migrateLedger before export, since the billed
 * marks they show are set there.
 */
import { plainDecimal } from '../base/numbers';
import { workItem } from '../test/fixtures';
import { expensesCsv, invoicesCsv, timeEntriesCsv, toCsv, type CsvCell } from './csv';
import { demoState } from './model';
import { migrateLedger } from './ledger';
import type { Invoice, PackData, TimeEntry } from './types';

/**
 * csv.ts does not export its mark, so it is spelled out again here and a change on that side fails
 * these tests.
 */
const BOM = '\uFEFF';

describe('toCsv', () => {
  // Each case is one cell and the exact field it must become. A lone quote shows both steps of
  // quoting: it is doubled to two, then wrapped in two more, giving four. Spaces and emoji need no
  // quotes, and numbers take two decimals when no currency is involved.
  it.each<[string, CsvCell, string]>([
    ['plain text', 'Logo design', 'Logo design'],
    ['a comma', 'Acme, Inc.', '"Acme, Inc."'],
    ['quotes', 'The "big" fix', '"The ""big"" fix"'],
    ['a lone quote', '"', '""""'],
    ['a newline', 'line one\nline two', '"line one\nline two"'],
    ['a carriage return', 'a\r\nb', '"a\r\nb"'],
    ['emoji', 'Launch 🚀 party', 'Launch 🚀 party'],
    ['CJK and accents', '日本語のロゴ — café', '日本語のロゴ — café'],
    ['leading and trailing spaces kept', '  padded  ', '  padded  '],
    ['a negative amount', -12.5, '-12.50'],
    ['a half cent rounded away from zero', 1.005, '1.01'],
    ['a large amount, no exponent or grouping', 1e21, '1000000000000000000000.00'],
    ['a tiny amount', 5e-7, '0.00'],
    ['a flag', true, 'yes'],
    ['no value', undefined, ''],
  ])('%s', (_case, cell, expected) => {
    // With a single cell there is no comma to join, so the text is just the mark, the field and
    // CRLF. A cell with no value still yields its line end.
    expect(toCsv([[cell]])).toBe(`${BOM}${expected}\r\n`);
  });

  it('starts with one byte-order mark and ends every row with CRLF', () => {
    const text = toCsv([
      ['a', 'b'],
      ['c,d', 1],
    ]);
    // The comma in the text forces quotes around that field alone, while the number 1 gains its
    // two decimals.
    expect(text).toBe(`${BOM}a,b\r\n"c,d",1.00\r\n`);
    // The mark is one character in the string but three bytes once encoded, so the bytes are
    // checked apart from the text.
    expect(Buffer.from(text, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });

  it('reads back to the same cells through an RFC 4180 reader', () => {
    // The first cell holds a quote, a comma and a line feed together, and the empty cell must not
    // vanish between its neighbours. Using the row twice shows that a line feed inside quotes does
    // not end a row, whereas CRLF does.
    const cells = ['a "quoted", multi\nline', '日本語', '🚀', '', 'x'];
    expect(readCsv(toCsv([cells, cells]))).toEqual([cells, cells]);
  });

  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [-0.125, '-0.13'],
    [123456789.5, '123456789.50'],
    [NaN, ''],
  ])('plainDecimal(%p) is %p', (value, text) => {
    // Negative zero must lose its sign, -0.125 rounds away from zero to -0.13, and NaN becomes
    // empty text, which leaves a blank cell in a sheet.
    expect(plainDecimal(value)).toBe(text);
  });
});

/** A small RFC 4180 reader for the round trip: quoted fields, doubled quotes, CRLF rows. */
function readCsv(text: string): string[][] {
  // The mark is a single UTF-16 unit, so slicing off one character removes it whole; left in, it
  // would stick to the first cell.
  const body = text.startsWith(BOM) ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // While this is true, commas and line ends are ordinary text, and only a quote can change the
  // state.
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted) {
      // The doubled quote has to be tested before the closing one, or the first of a pair would
      // end the field. Four quotes in a row read as open, one literal quote, close.
      if (ch === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && body[i + 1] === '\n') {
      // A row is stored only when its CRLF is reached, so the last cell is pushed here, having no
      // comma after it. Text without a final CRLF would lose its last row; toCsv ends each row
      // with one.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Steps over the line feed, which would otherwise begin the next row's first cell.
      i++;
    } else cell += ch;
  }
  return rows;
}

/**
 * A list passed in pack replaces the demo list whole, while lists left out keep their demo rows.
 * The added project makes its client bill in yen, and a client with no project falls back to
 * dollars.
 */
function workspace(pack: Partial<PackData>) {
  const s = demoState();
  return {
    packData: { ...s.data.dev, ...pack },
    members: s.members,
    projects: [...s.projects, { id: 9, name: 'Kyoto 株式会社', status: 'active' as const, currency: 'JPY' }],
    currency: 'USD',
  };
}

const entry = (id: number, itemId: number, hours: number, date: string): TimeEntry => ({
  id,
  itemId,
  hours,
  date,
  source: 'manual',
});

describe('the exports', () => {
  // The headers are typed out instead of taken from the exported column lists, so renaming or
  // moving a column fails here.
  it.each([
    ['time entries', timeEntriesCsv, 'Date,Item,Client,Assignee,Hours,Source,Billed'],
    ['expenses', expensesCsv, 'Description,Client,Amount,Currency,Billed'],
    [
      'invoices',
      invoicesCsv,
      'Number,Client,Date,Due,Subtotal,Tax,Total,Currency,Status,Paid via,Paid so far,Needs review of',
    ],
  ])('%s: an empty list still has its header row', (_name, build, header) => {
    // All four lists are emptied so that no demo row can follow the header.
    expect(build(workspace({ items: [], invoices: [], expenses: [], timeEntries: [] }))).toBe(`${BOM}${header}\r\n`);
  });

  // Billed is the entry's own: the hours an earlier version billed on the item mark its
  // entries oldest first when the document is read (nothing here is split).
  it('marks time entries billed oldest first within the billed hours, whatever their stored order', () => {
    // The three entries of item 1 add up to its 3.5 logged hours and are stored out of date order;
    // the fourth names an item the pack does not hold. Ten in the morning UTC is the same calendar
    // day from UTC-10 to UTC+13, which matters because the export writes the device's own day.
    const stored = workspace({
      items: [workItem({ id: 1, title: 'Fix "login", then logout', logged: 3.5, billed: 2.5, assigneeId: 2 })],
      timeEntries: [
        entry(1, 1, 1, '2026-07-03T10:00:00.000Z'),
        entry(2, 1, 1.5, '2026-07-01T10:00:00.000Z'),
        entry(3, 1, 1, '2026-07-02T10:00:00.000Z'),
        entry(4, 99, 2, '2026-07-04T10:00:00.000Z'),
      ],
    });
    // The export only reads billed marks, so the item's 2.5 billed hours must be turned into marks
    // first. The fixed rate does not show in the result, as this sheet has no money column.
    const w = { ...stored, packData: migrateLedger(stored.packData, { rateOf: () => 95 }) };
    const rows = readCsv(timeEntriesCsv(w)).slice(1);
    // Oldest first: 1.5 h (Jul 1) and 1 h (Jul 2) fill the 2.5 billed hours; Jul 3 is unbilled.
    expect(rows.map((row) => [row[0], row[4], row[6]])).toEqual([
      ['2026-07-03', '1.00', 'no'],
      ['2026-07-01', '1.50', 'yes'],
      ['2026-07-02', '1.00', 'yes'],
      ['2026-07-04', '2.00', 'no'],
    ]);
    // The title's quotes and comma survive the trip, and the assignee's id is written as a name.
    expect(rows[0].slice(1, 4)).toEqual(['Fix "login", then logout', 'Acme Corp', w.members[1].name]);
    // The entry of an item that is gone keeps its row, item columns blank.
    expect(rows[3].slice(1, 4)).toEqual(['', '', '']);
  });

  it("puts each amount with its client's currency code", () => {
    const w = workspace({
      expenses: [
        { id: 1, desc: 'Refund, partial', client: 'Acme Corp', amt: -40, billed: true },
        { id: 2, desc: '新幹線', client: 'Kyoto 株式会社', amt: 14720, billed: false },
      ],
    });
    // The same export writes -40.00 for dollars and 14720 for yen, because decimals follow each
    // row's currency.
    expect(readCsv(expensesCsv(w)).slice(1)).toEqual([
      ['Refund, partial', 'Acme Corp', '-40.00', 'USD', 'yes'],
      ['新幹線', 'Kyoto 株式会社', '14720', 'JPY', 'no'],
    ]);
  });

  // The expected cells are subtotal, tax, total, currency and paid so far. Yen has no minor unit,
  // so 1200.5 paid is written as 1201, and an unknown code gives way to the client's currency.
  it.each([
    ['a yen client', {}, ['3500', '0', '3500', 'JPY', '0']],
    [
      'a yen client, half a yen paid on',
      { payments: [{ amount: 1200.5, method: 'Card', date: 'Jul 02, 2026' }] },
      ['3500', '0', '3500', 'JPY', '1201'],
    ],
    // Issued in euros before the client moved to yen: the invoice keeps its own currency.
    ['an invoice issued in euros', { currency: 'EUR' }, ['3500.00', '0.00', '3500.00', 'EUR', '0.00']],
    ['an invoice of an unknown code', { currency: 'XYZ' }, ['3500', '0', '3500', 'JPY', '0']],
  ])("writes %s's amounts with its currency's decimals", (_name, fields, amounts) => {
    // No tax is set, so the tax column must come out as a zero in the invoice's currency, not as a
    // blank.
    const kyoto: Invoice = {
      id: 'INV-001',
      client: 'Kyoto 株式会社',
      lines: [],
      subtotal: 3500,
      total: 3500,
      status: 'Sent',
      date: 'Jul 01, 2026',
      due: 'Jul 31, 2026',
      methods: [],
      ...fields,
    };
    const [row] = readCsv(invoicesCsv(workspace({ invoices: [kyoto] }))).slice(1);
    // Columns 8 and 9, the status and the way of payment, are skipped because these cases are
    // about amounts.
    expect([row[4], row[5], row[6], row[7], row[10]]).toEqual(amounts);
  });

  it('lists invoices with their standing and what was paid so far', () => {
    // Tax is 8.25 percent of 100, hence 108.25 in total. The dates contain a comma, so they are
    // quoted in the file and read back without quotes.
    const base: Invoice = {
      id: 'INV-001',
      client: 'Acme Corp',
      lines: [],
      subtotal: 100,
      taxRate: 8.25,
      tax: 8.25,
      total: 108.25,
      status: 'Sent',
      date: 'Jul 01, 2026',
      due: 'Jul 31, 2026',
      methods: [],
    };
    const w = workspace({
      invoices: [
        base,
        { ...base, id: 'INV-002', payments: [{ amount: 50, method: 'Zelle', date: 'Jul 02, 2026' }] },
        // Paid before payments were recorded: counts as paid in full.
        { ...base, id: 'INV-003', status: 'Paid', paidVia: 'Check' },
        // Made on another device while apart, billing hours INV-001 already bills.
        { ...base, id: 'INV-004', review: 'INV-001' },
        { ...base, id: 'INV-005', status: 'Void' },
      ],
    });
    // A sent invoice with 50.00 of 108.25 paid reads as part paid. The paid one has no payments
    // listed yet shows its full total, while the void one shows 0.00.
    expect(readCsv(invoicesCsv(w)).slice(1)).toEqual([
      [
        'INV-001',
        'Acme Corp',
        'Jul 01, 2026',
        'Jul 31, 2026',
        '100.00',
        '8.25',
        '108.25',
        'USD',
        'Sent',
        '',
        '0.00',
        '',
      ],
      [
        'INV-002',
        'Acme Corp',
        'Jul 01, 2026',
        'Jul 31, 2026',
        '100.00',
        '8.25',
        '108.25',
        'USD',
        'Part paid',
        '',
        '50.00',
        '',
      ],
      [
        'INV-003',
        'Acme Corp',
        'Jul 01, 2026',
        'Jul 31, 2026',
        '100.00',
        '8.25',
        '108.25',
        'USD',
        'Paid',
        'Check',
        '108.25',
        '',
      ],
      [
        'INV-004',
        'Acme Corp',
        'Jul 01, 2026',
        'Jul 31, 2026',
        '100.00',
        '8.25',
        '108.25',
        'USD',
        'Sent',
        '',
        '0.00',
        'INV-001',
      ],
      [
        'INV-005',
        'Acme Corp',
        'Jul 01, 2026',
        'Jul 31, 2026',
        '100.00',
        '8.25',
        '108.25',
        'USD',
        'Void',
        '',
        '0.00',
        '',
      ],
    ]);
  });
});
