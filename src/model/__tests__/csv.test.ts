/*
 * Checks how records are written as CSV text and how single numbers are written out in plain
 * digits. Two kinds of check work together: some tests compare the whole text literally, others
 * read it back through a small parser and pick one cell by its column number. The parser throws on
 * a character outside quotes that is neither a comma nor a line feed, so a cell written without
 * quotes fails the tests that read it back. The column numbers depend on the order of the header
 * constant, so both have to change together.
 */
import { plainNumber, recordsToCsv, type CsvRecord } from '../csv';

/**
 * Column numbers in the tests below are positions in this line counted from 0: Date is 0, Merchant
 * 1, Amount 2, Tax deductible 7 and Notes 9.
 */
const HEADER = '"Date","Merchant","Amount","Currency","Category","Location","Payment","Tax deductible","Reimbursable","Notes"';

/** Reads the text back the way a spreadsheet does: quoted cells, doubled quotes, line breaks inside quotes. */
function parse(csv: string): string[][] {
  const lines: string[][] = [[]];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    lines[lines.length - 1].push(cell);
    cell = '';
  };
  for (let i = 0; i < csv.length; i++) {
    const c = csv[i];
    // This case must come before the general quoted one, or the first half of a doubled quote
    // would close the cell. A cell holding "x" is written """x""": the first quote opens it, each
    // later pair adds one quote and skips a character, and the last quote closes it.
    if (quoted && c === '"' && csv[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (quoted) {
      if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      endCell();
    } else if (c === '\n') {
      // Only a line feed outside quotes gets here; one inside a cell was already added to it by
      // the quoted branch.
      endCell();
      lines.push([]);
    } else {
      // A carriage return ends up here as well, so line ends of two characters would fail the
      // tests.
      throw new Error(`unquoted ${JSON.stringify(c)} at ${i}`);
    }
  }
  // No separator follows the last cell, so it has to be pushed after the loop.
  lines[lines.length - 1].push(cell);
  return lines;
}

/** The cells of the lines after the header. */
const cells = (csv: string) => parse(csv).slice(1);

test('no records: the header alone, without a line break after it', () => {
  expect(recordsToCsv([])).toBe(HEADER);
});

test('a full record: every column in order, every cell quoted, lines joined by a line feed and none at the end', () => {
  const csv = recordsToCsv([
    {
      date: '2026-03-14T18:22:05Z',
      merchant: 'Harbour Noodle Bar',
      amount: 23.4,
      currency: 'SGD',
      category: 'Meals',
      location: 'Singapore',
      payment_method: 'Visa 4242',
      tax_deductible: true,
      reimbursable: true,
      notes: 'team lunch',
    },
    { date: '2026-03-15', merchant: 'Quay Books' },
  ]);
  expect(csv).toBe(
    [
      HEADER,
      '"2026-03-14","Harbour Noodle Bar","23.4","SGD","Meals","Singapore","Visa 4242","yes","yes","team lunch"',
      '"2026-03-15","Quay Books","","","","","","","",""',
    ].join('\n'),
  );
});

test('a note with a comma, a quote and a line break stays one cell: the quote doubled, the rest as typed', () => {
  const csv = recordsToCsv([{ merchant: 'Kiosk', notes: 'paid "cash", split\nwith Ana' }]);
  expect(csv).toBe(`${HEADER}\n"","Kiosk","","","","","","","","paid ""cash"", split\nwith Ana"`);
  expect(cells(csv)).toEqual([['', 'Kiosk', '', '', '', '', '', '', '', 'paid "cash", split\nwith Ana']]);
});

describe('cells', () => {
  test.each<[string, CsvRecord, number, string]>([
    ['the title stands in for a missing merchant', { title: 'Parking ticket' }, 1, 'Parking ticket'],
    ['the merchant wins over the title', { merchant: 'Metro', title: 'Parking ticket' }, 1, 'Metro'],
    ['neither gives an empty cell', { merchant: null, title: null }, 1, ''],
    ['a date and time gives its calendar date', { date: '2025-12-31T23:59:59.999+08:00' }, 0, '2025-12-31'],
    ['a missing date is empty', { date: null }, 0, ''],
    ['a zero amount is 0', { amount: 0 }, 2, '0'],
    ['a missing amount is empty', { amount: null }, 2, ''],
    ['an absent amount is empty', {}, 2, ''],
    ['a whole amount has no decimals', { amount: 7 }, 2, '7'],
    ['no trailing zeros', { amount: 12.5 }, 2, '12.5'],
    ['cents stay', { amount: 0.99 }, 2, '0.99'],
    ['no thousands separator', { amount: 1234567.89 }, 2, '1234567.89'],
    ['a negative amount keeps its minus sign', { amount: -12.5 }, 2, '-12.5'],
    ['a category as stored, untranslated', { category: 'Transportation' }, 4, 'Transportation'],
    ['tax deductible true is yes', { tax_deductible: true }, 7, 'yes'],
    ['tax deductible false is empty, never no', { tax_deductible: false }, 7, ''],
    ['reimbursable true is yes', { reimbursable: true }, 8, 'yes'],
    ['reimbursable false is empty', { reimbursable: false }, 8, ''],
    ['reimbursable missing is empty', { reimbursable: null }, 8, ''],
  ])('%s', (_, record, column, cell) => {
    // The date row's time is late in the evening at +08:00; converting it to a zone further east
    // would give 2026-01-01, so the expected cell pins the date as written.
    expect(cells(recordsToCsv([record]))[0][column]).toBe(cell);
  });
});

describe('formula-looking texts get an apostrophe so that a spreadsheet shows them as text', () => {
  const columns: [keyof CsvRecord, number][] = [
    ['merchant', 1],
    ['category', 4],
    ['location', 5],
    ['payment_method', 6],
    ['notes', 9],
  ];
  // Five columns times four values give 20 cases, so a column left out of the apostrophe rule
  // fails under its own name.
  const cases = columns.flatMap(([field, column]) =>
    ['=HYPERLINK("http://x.example")', '+41 22 555', '-2+3', '@SUM(A1)'].map((value) => [field, column, value] as const),
  );

  test.each(cases)('%s (column %d): %j', (field, column, value) => {
    const [line] = cells(recordsToCsv([{ [field]: value }]));
    expect(line[column]).toBe(`'${value}`);
    // The HYPERLINK value contains quotes itself; exactly one filled cell shows that it did not
    // spill into its neighbours.
    expect(line.filter((cell) => cell !== '')).toHaveLength(1);
  });

  test('the title standing in for the merchant is defused too', () => {
    expect(cells(recordsToCsv([{ title: '=1+1' }]))[0][1]).toBe("'=1+1");
  });

  test.each([
    ['a sign inside a text', { merchant: 'Café = Bar', notes: 'a-b @home' }, [1, 'Café = Bar'] as const],
    ['a space before the sign', { notes: ' =1' }, [9, ' =1'] as const],
  ])('%s is left alone', (_, record, [column, cell]) => {
    // Only the first character decides: a sign further in, even right after a space, adds no
    // apostrophe.
    expect(cells(recordsToCsv([record]))[0][column]).toBe(cell);
  });

  test('the amount is a number, not a text: -12.50 stays -12.5 without an apostrophe', () => {
    expect(cells(recordsToCsv([{ amount: -12.5, currency: 'EUR' }]))[0].slice(2, 4)).toEqual(['-12.5', 'EUR']);
  });
});

describe('plain numbers', () => {
  test.each([
    [1e21, '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-3e-9, '-0.000000003'],
    [123.456, '123.456'],
    [-0, '0'],
  ])('%p is written %s', (value, text) => {
    // JavaScript's own conversion switches to an exponent at 1e21 and below 1e-6, which is why the
    // rows lie beyond both limits.
    expect(plainNumber(value)).toBe(text);
    // Reading the text back must give the same number. toBe tells -0 from 0, and the text '0'
    // reads back as 0, so zero needs its own expectation.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});
