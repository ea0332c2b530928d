// Whole receipts as tills of many countries print them: the total, the currency, the date and the
// category read together, each from its own evidence.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readFields, type ReceiptFields } from '../../src/reader/fields/index.js';

/**
 * The key becomes the test's name, and the fields listed are the ones compared. Leaving a field
 * out means it is not checked, not that it should be undefined: the fuel stop has no currency
 * listed, and the Korean receipts no category. Many slips carry a figure larger than the total,
 * such as Mexico's EFECTIVO $50.00 over TOTAL $35.50 or Japan's ¥500 over ¥280, so taking the
 * largest amount would fail. The Korean slip with unread labels is where the largest, 6,780, is
 * right. Start each text directly after the backtick and keep it unindented, as the first line may
 * be the seller's name.
 */
const receipts: Record<string, [string, Partial<ReceiptFields>]> = {
  'the United States: no sign, a state and ZIP, month first': [
    `TARGET
Fern Park - 407-555-0134
1234 Semoran Blvd
Casselberry, FL 32707
PRODUCE 2.19
BANANAS 1.38
SUBTOTAL 3.57
TAX 0.25
TOTAL 3.82
VISA 3.82
8/9/2008 12:01 PM`,
    { amount: 3.82, currency: 'USD', date: '2008-08-09', merchant: 'Target', category: 'Shopping' },
  ],
  'Canada: a dollar with GST/HST': [
    `Tim Hortons #2231
123 Queen St W
Toronto, ON M5H 2M9
Medium Coffee 2.10
Bagel 1.89
Subtotal $3.99
GST/HST 13% $0.52
Total $4.51
Debit $4.51
2019-03-14 08:12`,
    { amount: 4.51, currency: 'CAD', date: '2019-03-14', category: 'Meals' },
  ],
  'Mexico: a peso written "$", day first': [
    `OXXO
CADENA COMERCIAL OXXO SA DE CV
RFC: CCO8605231N4
Av. Juarez 10, Col. Centro, CDMX
FECHA: 02/08/2019 14:22
COCA COLA 600ML $18.00
SABRITAS $17.50
TOTAL $35.50
EFECTIVO $50.00
CAMBIO $14.50`,
    { amount: 35.5, currency: 'MXN', date: '2019-08-02', category: 'Groceries' },
  ],
  'Germany: Summe, decimal commas, a two-digit year before the clock': [
    `REWE Markt GmbH
Hauptstr. 12
50667 Köln
Milch 1,19
Brot 2,49
SUMME EUR 3,68
Bar 5,00
Rückgeld 1,32
MwSt 7% 0,24
Datum 12.05.20 09:55 Uhr`,
    { amount: 3.68, currency: 'EUR', date: '2020-05-12', merchant: 'REWE Markt GmbH', category: 'Groceries' },
  ],
  'France: TVA and a euro after the figure': [
    `CARREFOUR CITY
12 rue de Rivoli
75004 Paris
BAGUETTE 1,10
CAMEMBERT 3,45
TOTAL 4,55 €
TVA 5,5% 0,24
CB 4,55
18/04/2019 18:32`,
    { amount: 4.55, currency: 'EUR', date: '2019-04-18', category: 'Groceries' },
  ],
  'Spain: a simplified invoice, IVA included': [
    `Restaurante Casa Lucio
C/ Cava Baja 35, 28005 Madrid
NIF: B12345678
Factura simplificada
Mesa 4
Cocido madrileño 18,50
Vino tinto 4,00
TOTAL 22,50 €
IVA 10% incluido
Fecha: 03/02/2019 21:40`,
    { amount: 22.5, currency: 'EUR', date: '2019-02-03', category: 'Meals' },
  ],
  'the United Kingdom: pounds and VAT': [
    `Pret A Manger
Unit 3, 22 King Street
London EC2V 8EA
VAT Reg No: GB 123 4567 89
Flat White £2.95
Croissant £1.85
Total £4.80
Card £4.80
14/06/2019 08:05`,
    { amount: 4.8, currency: 'GBP', date: '2019-06-14', category: 'Meals' },
  ],
  'India: GSTIN, CGST and SGST, Rs.': [
    `Saravana Bhavan
GSTIN: 33AABCS1234F1Z5
No. 21, Anna Salai, Chennai - 600002
Bill No: 4521   Date: 05/01/2019
Meals Thali 1 x 180.00
Filter Coffee 2 x 40.00
Sub Total 260.00
CGST @2.5% 6.50
SGST @2.5% 6.50
Grand Total Rs. 273.00`,
    { amount: 273, currency: 'INR', date: '2019-01-05', category: 'Meals' },
  ],
  'Japan: yen, kana and a Japanese date': [
    `セブン-イレブン
東京都渋谷区道玄坂1-2-3
2019年 3月 8日(金) 12:34
おにぎり ¥150
お茶 ¥130
合計 ¥280
(内消費税等 ¥20)
お預り ¥500
お釣り ¥220`,
    { amount: 280, currency: 'JPY', date: '2019-03-08', category: 'Groceries' },
  ],
  'Korea: won': [
    `이마트 성수점
서울특별시 성동구 뚝섬로 377
2019-05-21 18:40
우유 ₩2,580
라면 ₩4,200
합계 ₩6,780
카드 ₩6,780`,
    { amount: 6780, currency: 'KRW', date: '2019-05-21' },
  ],
  'Singapore: a dollar with GST 9%': [
    `Toast Box
Bugis Junction #01-23
Singapore 188021
GST Reg No: M2-1234567-8
Kaya Toast Set 5.90
Teh C 1.80
Subtotal 7.70
GST 9% 0.69
Total $8.39
21/02/2018 10:11`,
    { amount: 8.39, currency: 'SGD', date: '2018-02-21', category: 'Meals' },
  ],
  'the Emirates: dirhams and a TRN': [
    `Carrefour
Mall of the Emirates, Dubai
TRN 100234567800003
Water 2.50
Dates 18.00
Total AED 20.50
VAT 5% 0.98
Date: 10/11/2019`,
    { amount: 20.5, currency: 'AED', date: '2019-11-10', category: 'Groceries' },
  ],
  'Thailand: an abbreviated tax invoice': [
    `Big C Supercenter
TAX INVOICE (ABB)
TAX ID: 0107536000633
Water 13.00
Rice 89.00
TOTAL 102.00
VAT 7% 6.67
CASH 200.00
CHANGE 98.00
31/03/2018 21:16`,
    { amount: 102, currency: 'THB', date: '2018-03-31', category: 'Groceries' },
  ],
  'Australia: an ABN and EFTPOS': [
    `Woolworths
ABN 88 000 014 675
Bread 3.50
Milk 2.90
TOTAL $6.40
EFTPOS $6.40
GST included 0.00
12/10/2018 17:45`,
    { amount: 6.4, currency: 'AUD', date: '2018-10-12', category: 'Groceries' },
  ],
  'Brazil: reais': [
    `Padaria Real
CNPJ: 12.345.678/0001-90
Rua Augusta 1500, São Paulo - SP
Pão francês 4,50
Café 3,00
TOTAL R$ 7,50
Dinheiro R$ 10,00
Troco R$ 2,50
15/03/2019 08:10`,
    { amount: 7.5, currency: 'BRL', date: '2019-03-15', category: 'Meals' },
  ],
  // As PaddleOCR reads them: Hangul it has no characters for, spaces lost, "R$" read as "RS".
  'Korea, its labels unread: the largest won figure': [
    '×× ×××\n×××××377\n2019-05-2118:40\nw2,580\nw4,200\nw6,780\nw6,780',
    { amount: 6780, currency: 'KRW', date: '2019-05-21' },
  ],
  'Brazil, glued': [
    'PadariaReal\nCNPJ:12.345.678/0001-90\nRuaAugusta1500,SäoPaulo-SP\nPaofrances4,50\nCafe3,00\nTOTALRS7,50\nDinheiro R$10,00\nTrocoR$2,50\n15/03/201908:10',
    { amount: 7.5, currency: 'BRL', date: '2019-03-15' },
  ],
  'a fuel stop in litres': [
    `Shell
Station 1042, 5 Main Road
Pump 4 Unleaded 95
32.50 L @ 1.659
Fuel total 53.92
TOTAL 53.92
Card 53.92
2019-07-01 07:30`,
    { amount: 53.92, category: 'Transportation', date: '2019-07-01' },
  ],
};

// The receipts test how the fields lean on each other. '8/9/2008' is 9 August because the state
// and ZIP place the shop in the United States, while '10/11/2019' in Dubai is 10 November. A
// change to the country clues can therefore break dates as well as currencies.
describe('receipts of many countries', () => {
  // One test per receipt, so a country that breaks does not hide the others.
  for (const [country, [text, expected]] of Object.entries(receipts)) {
    test(country, () => {
      // A single reading supplies all the fields compared below, so they are checked as they come
      // out together.
      const read = readFields(text);
      // Cuts the reading down to the fields this receipt names; comparing it whole would fail on
      // each field the table leaves out. A named field that the reader did not find comes out as
      // `undefined` and fails against the expected value. The cast is needed because `Object.keys`
      // is typed as plain strings.
      const got = Object.fromEntries(Object.keys(expected).map((key) => [key, read[key as keyof ReceiptFields]]));
      // Under `node:assert/strict` this compares without coercion, so an amount of '3.82' as a
      // string would not pass for 3.82. One comparison of the whole object also shows all the
      // differing fields in a single failure.
      assert.deepEqual(got, expected);
    });
  }
});
