// What a line of a receipt says its figure is: the sum to pay, a part of it, money handed over or
// back, or something that is no money at all. Labels are matched with the spaces taken out, since
// OCR joins words ("TOTALAMOUNT", "RoundingAdj") and splits them ("Tota l").

export type Role =
  | 'total' // the sum to pay, by its label; `rank` says how sure the label is
  | 'subtotal' // a part before tax, discount or rounding
  | 'tax'
  | 'discount'
  | 'service' // service charge or tip, added to the subtotal
  | 'rounding'
  | 'tender' // cash handed over: the total only when no change is given
  | 'card' // a card or wallet payment: the amount charged
  | 'change'
  | 'ignore' // counts, deposits, points: never money of the sum
  | 'none';

export interface LineRole {
  role: Role;
  /** 4: says it is the sum to pay; 3: a total with its tax in it; 2: a total; 1: an amount. */
  rank: number;
  /** "Nett Total" is the sum in some countries and the amount before tax in others. */
  net?: boolean;
}

// OCR misreads of "total" seen on thermal paper: "Tota", "Totai", "Tolal", "Toral", "Gotal", "Totel",
// "Tatal". "ttl" is no total in "Seattle" or "bottle".
const TOTAL_WORD =
  /t[o0]ta|ttl(?!e)|t[o0][lir]a[il]|[gt]otal|t[o0]tel|tatal|summe|somme|gesamt|totaal|saldo|importe|montant|jumlah|t[oổ]ngc[oộ]ng|합계|총액|รวม|合计|合計|总计|總計|总额|共计|お会計/;
// "Tot 122.10", "TOT. EUR 8,40": a total, where its figure follows; not "tot ziens", "geldig tot".
const SHORT_TOTAL = /(?:^|[^a-z])tot\.?\s*(?:eur[a-z]*|[€$£]|:)?\s*\d+[.,]\d{2}/;
// "Grand Total", "Gran Total" but not "Grandma's noodles"; "Amount Due" read as "Anount", "Amt Due".
const SURE_TOTAL =
  /gran(de?)?(t[o0ae]t|ttl)|a[mn]{1,2}(ou)?n?t(due|payable)|t[o0]ta\w*(due|payable|charged)|bal(ance)?\W?due|^due|topay|payable|ttc|gesamtbetrag|zuzahlen|[aà]payer|[aà]r[eé]gler|apagar|dapagare|tebetalen|^pay(ment)?a[a-z]{1,5}t(?![a-z])|实付|应付|应收|支付金额|付款金额|实际支付|お支払|ご請求|결제금액|ยอดชำระ/;
const AFTER_ROUNDING = /r[o0]und|rnd|after|atf|adj/;
// "FUEL SALE $16.24", "SALE" on a card slip: the amount charged.
const WEAK_TOTAL = /a[mn]ount|amt|fare|charge|price|balance|betrag|costo|valor|purchase|(^|fuel|card)sale(?!s)|金额|金額|车费|票价/;
const NET_TOTAL = /nett?(t[o0]ta|ttl|amt|amount|sales)/;

const INCLUDED = /[il1]nc(?![a-z])|[il1]nc[l1]|nclu|clusiv|[il1]no[l1]|inkl|inclu|ttc|含税|税込/;
// "TOTAL INCLUDES 6% GST 1.44", "Bill inclusive of 6% GST", "GST included in total": the tax alone.
const TAX_ONLY = /[il1]ncludes|[il1]nclusiveof\d|[il1]ncluded|enthalten|dont|davon|bill/;
// "VAT included in total: 2.72" is the tax even when OCR lost the word of the tax.
const INCLUDED_IN_TOTAL = /[il1]ncl\w{0,3}d\w{0,2}in(the)?t[o0]ta/;
const TAX_WORD = /gst|vat|tax(?!i)|tva|mwst|iva|hst|pst|qst|impuesto|消费税|增值税|税/;
// The names of VAT in other languages, as words of their own ("valve" is no ALV): MVA and moms
// (Nordic), BTW (Dutch), PPN (Indonesian), KDV (Turkish), ALV (Finnish), DPH (Czech, Slovak), FPA
// (Greek), IGV (Peru).
const TAX_ACRONYM = /(?:^|[^a-z])(?:mva|moms|btw|ppn|kdv|alv|dph|fpa|igv)(?:[^a-z]|$)/;

// "Balance return" is the change in India; "retour d'argent" in France.
const CHANGE =
  /(?<!ex)change|chg|kembali|baki|r[uü]ckgeld|wechselgeld|rendu|monnaie|retourd|cambio|resto|wisselgeld|bal(ance)?\W?return|거스름|tiềnthừa|找零|お釣|おつり/;
const DEPOSIT = /deposit|kaution|caution|押金/;
// One diner's share of a bill split, the price of a litre or a gallon, a remittance's sum paid out
// at the other end: figures near the total that are not the sum paid.
const SHARE = /comensal|perperson|perhead|perpax|parpersonne|porpersona|properson|evensplit|split\(|price\/|priceper|torecipient|payout/;
const COUNT = /q[tl]?y(?![a-z])|qty|qly|quantity|q'ty|[il1]tems?(?![a-z])|[il1]temcount|(?<!dis|ac)count|pcs|件数|数量|点数|artikel/;
const POINTS = /points|saved|yousave|savings|earned|积分|ポイント/;
const TENDER =
  /cash(?!i?er|ler)|tender|received|accepted|bayar|^bar(?![a-z])|gegeben|esp[eè]ces|efectivo|contanti|contant|tunai|받은|现金|実収|实收|收款|お預|^pay(?!able)|payment|paid/;
const CARD =
  /visa|master|amex|card|carte|카드|^cb(?![a-z])|tarjeta|^pin(?![a-z])|^nets(?![a-z])|^ec(?![a-z])|credit|debit|e-?wallet|alipay|wechat|支付宝|微信|touchngo|boost|grabpay|paypal|applepay|eftpos|girocard/;
const SERVICE = /ser[uv]ice|deliver\w*(charge|fee)|svc|servis|gratuity|^tips?(?![a-z])|pourboire|trinkgeld|小费|服务费/;
const ROUNDING = /(?<![ga]|ur)r[o0]u[nr]\w{0,3}d|r[o0]nd|rnd|adjust|penggenapan|arrondi|rundung/;
const DISCOUNT = /disc(?!over)|coupon|voucher|rabatt|remise|promo|^less|优惠|折扣|値引|割引/;
const SUBTOTAL =
  /sub-?t|gubt|s[uo]bt[o0]ta|sous-?total|[il1]tems?t[o0]ta|t[o0]ta\w?exc|zwischen|小计|小計|gross|exc[l1]|exclu|beforetax|pretax|total\W?ht(?![a-z])|^ht(?![a-z])|horstax|netto|ex\.?(vat|gst|tax)/;

const SUMMARY = /u[mn]{1,2}a*r?y|taxcode|codeamount|analys|ringkasan/;

/** A tax table's heading: its rows repeat the amounts before and after tax, and their "Total" too. */
export function isTaxSummary(line: string): boolean {
  const key = compact(line);
  // A heading has no figures; "TAX CODE 3306120100" under the tax line is a code, not a table.
  return TAX_WORD.test(key) && SUMMARY.test(key) && !/\d[.,]\d{2}|\d{5}/.test(line);
}

/** "G.S.T." and "V.A.T" are the words GST and VAT. */
function compact(line: string): string {
  return line
    .toLowerCase()
    .replace(/(?<![a-z])(?:[a-z]\.){2,}/g, (letters) => letters.replace(/\./g, ''))
    .replace(/\s+/g, '');
}

export function lineRole(line: string): LineRole {
  const key = compact(line);
  const lower = line.toLowerCase();
  const total = TOTAL_WORD.test(key) || SHORT_TOTAL.test(lower);
  if (CHANGE.test(key)) return { role: 'change', rank: 0 };
  if (DEPOSIT.test(key) || POINTS.test(key) || SHARE.test(key)) return { role: 'ignore', rank: 0 };
  if (COUNT.test(key) && !SURE_TOTAL.test(key)) return { role: 'ignore', rank: 0 };
  if (CARD.test(key)) return { role: 'card', rank: 0 };
  if (TENDER.test(key) && !SURE_TOTAL.test(key)) return { role: 'tender', rank: 0 };
  if (SERVICE.test(key)) return { role: 'service', rank: 0 };
  if (total && AFTER_ROUNDING.test(key)) return { role: 'total', rank: 4 };
  if (ROUNDING.test(key)) return { role: 'rounding', rank: 0 };
  if (DISCOUNT.test(key)) return { role: 'discount', rank: 0 };
  if (SUBTOTAL.test(key)) return { role: 'subtotal', rank: 0 };
  if (NET_TOTAL.test(key)) return { role: 'total', rank: 2, net: true };
  const tax = TAX_WORD.test(key) || TAX_ACRONYM.test(lower);
  if ((tax && (TAX_ONLY.test(key) || !total)) || INCLUDED_IN_TOTAL.test(key)) return { role: 'tax', rank: 0 };
  if (SURE_TOTAL.test(key)) return { role: 'total', rank: 4 };
  if (tax && !INCLUDED.test(key)) return { role: 'tax', rank: 0 };
  if (total && INCLUDED.test(key)) return { role: 'total', rank: 3 };
  if (total) return { role: 'total', rank: 2 };
  if (WEAK_TOTAL.test(key)) return { role: 'total', rank: 1 };
  return { role: 'none', rank: 0 };
}

/** A deposit paid or points redeemed: money that may take the sum to pay below its subtotal. */
export function isCredit(line: string): boolean {
  const key = compact(line);
  return DEPOSIT.test(key) || POINTS.test(key) || /redeem|redemption/.test(key);
}

/** A line that names something, as against a line of figures, codes and currency signs only. */
export function hasLabel(line: string): boolean {
  return line.replace(/[\d.,:;\s$€£¥￥₩₹()*%+-]|\b(RM|RN|RH|MYR|USD|EUR|GBP|SGD)\b|\b[A-Z]{1,2}\b/g, '').length > 2;
}
