// The labels of the total as receipts of many countries print them, and as OCR misreads them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readAmount } from '../../src/reader/fields/amount.js';

/**
 * The total is a plain number here, so this table cannot express a slip on which no amount should
 * be found.
 */
type Case = [name: string, text: string, total: number];

function table(cases: Case[]): void {
  // The text is split but not trimmed, so readAmount sees each row just as the case writes it.
  // Only the amount is compared; the other parts of the reading may change without failing these
  // cases.
  for (const [name, text, expected] of cases) test(name, () => assert.equal(readAmount(text.split('\n')).amount, expected));
}

describe('labels of the sum to pay, misread or abbreviated', () => {
  // The rest of the slip shows which label to believe. The tacos and lemonade make 12.00 + 4.00 =
  // 16.00, so "Anount Due" beats "Grand Tatal $10.00". After rounding, 14.58 - 0.03 = 14.55 is the
  // sum paid. The fuel sale agrees with its pump, as 10.250 x 3.499 is 35.86 to the cent.
  table([
    [
      '"Amount Due" read as "Anount Due" over a misread grand total',
      'Fish tacos $12.00\nLemonade $4.00\nSubtotal $16.00\nGrand Tatal $10.00\nAnount Due: $16.00',
      16,
    ],
    [
      '"Amt Due" after the rounding is the sum paid',
      'Nasi lemak 12.50\nSubtotal 12.50\nService charge 10% 1.25\nGST 6% 0.83\nTotal: 14.58\nRounding Adj -0.03\nAmt Due 14.55',
      14.55,
    ],
    ["a grandmother's pie is no grand total", "Grandma's pie 6.50\nCoffee 2.50\nTotal 9.00", 9],
    [
      '"Tot" over a tax table whose total row prints gross, net and tax',
      'Spaghetti 14.00\nBier 3.50\nTot Euro 17.50\nTVA Total HT Tva\n21% 17.50 14.46 3.04\nTot 17.50 14.46 3.04',
      17.5,
    ],
    ['Dutch "tot" (until) and "tot ziens" are no total', 'Koffie 2,80\nTotaal 2,80\nBon geldig tot 31-12-2024\nTot ziens', 2.8],
    ['a "Net TTL" under the total is the sum before VAT', 'Pasta 21.90\nPizza 10.00\nTotal 31.90\n5.32 VAT TTL 31.90\nNet TTL 26.58', 31.9],
    ['"Pay Amount" under the items total and the tax', 'Item Total: 1,360.00\nTax 7%: 95.20\nPay Amount: 1,455.20', 1455.2],
    ['a fuel sale beside the price per gallon', 'PUMP# 04\nGALLONS: 10.250\nPRICE/G: 3.499\nFUEL SALE $35.86', 35.86],
    ['a transaction cost beside a masked card number', 'COSTO TRANSACCION: $1,400.00\nTARJETA NRO. ************014', 1400],
  ]);
});

describe('labels in other languages', () => {
  // In the Norwegian slip 16.00 stands one row above its MVA label, and 64.00 + 16.00 = 80.00
  // confirms the gross sum. The second Indian slip prints its total with no label, so it has to
  // come from 400.00 + 10.00 + 10.00 = 420.00, not from the tender of 80.00.
  table([
    ['German: "Saldo" over the net', 'Brezel 1.20\nKaffee 2.80\nSaldo 4.00\nNetto 3.74', 4],
    [
      'French: "Somme", cash and the money given back',
      "Croque monsieur 1x8,50 EUR 8,50 EUR\nSomme 8,50 EUR\nMode de paiement Espèces 10,00\nRetour d'argent Espèces 1,50",
      8.5,
    ],
    ['Dutch: BTW and "Te betalen"', 'Bitterballen 8,50\nBier 4,50\nTotaal excl. BTW 11,93\nBTW 9% 1,07\nTe betalen 13,00', 13],
    ['Norwegian: MVA, its figure read a line early', 'Kaffe 45.00\nBolle 35.00\nSUBTOTAL 80.00\nNetto 25% 64.00\n16.00\nMVA 25%', 80],
    ["Spanish: one diner's share is no total", 'Base: 100,00 Cuota: 10,00\nTotal 110,00\nComensales: 2 Total/Comensal: 55,00', 110],
    [
      'India: central and state GST, and the balance returned',
      'Sub Total 400.00\nCGST @2.5% 10.00\nSGST @2.5% 10.00\n420.00\nTender: 80.00\nBalance Return:',
      420,
    ],
    ['India: "Rs." before every figure', 'SUB TOTAL Rs.2,400.00\nCGST 2.5% Rs.60.00\nSGST 2.5% Rs.60.00\nGRAND TOTAL Rs.2,520.00', 2520],
    [
      'a remittance: the sum paid, not the sum paid out',
      'Transfer Amount: 400.00 USD\nTransfer Fees: 9.50 USD\nTotal: 409.50 USD\nTotal to Recipient: 400.00 USD',
      409.5,
    ],
  ]);
});

describe('lines that name the tax, not the total', () => {
  // A percentage must not be taken for money: 100.00 plus 10%, then plus 5%, is 115.50. "Total
  // 4.270.27" is two figures run together, 4.27 and the tax 0.27, and 4.00 + 0.27 = 4.27 shows
  // where to cut. "TOTAL TAX 1.80" is only the step from 45.00 to 46.80, which cash less change,
  // 60.00 - 13.20, bears out.
  table([
    ['"VAT included in total" whose V OCR lost', 'Total: 17.99\nAT Included in total: 3.00\nCash: 17.99', 17.99],
    ['rates are no money', 'Subtotal 100.00\nService 10%\nVAT 5%\nTotal 115.50', 115.5],
    [
      'a tax named by its rate alone, and a total merged with the next column',
      'Gummy bears 4.00\nSub Total: 4.00\nFood 6.625%: 0.27\nTotal 4.270.27 piece(s)\nCash 4.27\nChange 0.00',
      4.27,
    ],
    [
      '"Gst 1" on a check counts guests',
      'Tbl 11/1 Chk 5917 Gst 1\n2 Lager 180.00 360.00\nHalf Chicken 600.00\nTotal 960.00\nPRICES INCLUSIVE OF ALL TAXES',
      960,
    ],
    [
      'a tax code under the tax is no tax table',
      'TAKE SUBTOTAL 45.00\nTOTAL TAX 1.80\nTAX CODE 3306120100\nTOTAL 46.80\nCASH 60.00\nCASH CHANGE -13.20',
      46.8,
    ],
  ]);
});
