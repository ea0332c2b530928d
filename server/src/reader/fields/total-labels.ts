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

// OCR misreads of "total" seen on thermal paper: "Tota", "Totai", "Tolal", "Toral", "Gotal".
const TOTAL_WORD =
  /t[o0]ta|ttl|t[o0][lir]a[il]|[gt]otal|summe|gesamt|totaal|importe|montant|jumlah|t[oổ]ngc[oộ]ng|합계|총액|รวม|合计|合計|总计|總計|总额|共计|お会計/;
const SURE_TOTAL =
  /grand|amount(due|payable)|t[o0]ta\w*(due|payable|charged)|balancedue|^due|topay|payable|ttc|gesamtbetrag|zuzahlen|[aà]payer|实付|应付|应收|支付金额|付款金额|实际支付|お支払|ご請求|결제금액|ยอดชำระ/;
const AFTER_ROUNDING = /r[o0]und|rnd|after|atf|adj/;
const WEAK_TOTAL = /amount|amt|fare|charge|price|balance|betrag|金额|金額|车费|票价/;
const NET_TOTAL = /nett?(t[o0]ta|amt|amount|sales)/;

const INCLUDED = /[il1]nc(?![a-z])|[il1]nc[l1]|nclu|clusiv|[il1]no[l1]|inkl|inclu|ttc|含税|税込/;
// "TOTAL INCLUDES 6% GST 1.44", "Bill inclusive of 6% GST", "GST included in total": the tax alone.
const TAX_ONLY = /[il1]ncludes|[il1]nclusiveof\d|[il1]ncluded|enthalten|dont|davon|bill/;
const TAX_WORD = /gst|vat|tax(?!i)|tva|mwst|iva|hst|pst|qst|消费税|增值税|税/;

const CHANGE =
  /(?<!ex)change|chg|kembali|baki|r[uü]ckgeld|wechselgeld|rendu|monnaie|cambio|resto|wisselgeld|거스름|tiềnthừa|找零|お釣|おつり/;
const DEPOSIT = /deposit|kaution|caution|押金/;
const COUNT = /q[tl]?y(?![a-z])|qty|qly|quantity|q'ty|[il1]tems?(?![a-z])|[il1]temcount|(?<!dis|ac)count|pcs|件数|数量|点数|artikel/;
const POINTS = /points|saved|yousave|savings|earned|积分|ポイント/;
const TENDER =
  /cash(?!i?er|ler)|tender|received|accepted|bayar|^bar(?![a-z])|gegeben|esp[eè]ces|efectivo|contanti|contant|tunai|받은|现金|実収|实收|收款|お預|^pay(?!able)|payment|paid/;
const CARD =
  /visa|master|amex|card|carte|카드|^cb(?![a-z])|tarjeta|^pin(?![a-z])|^nets(?![a-z])|^ec(?![a-z])|credit|debit|e-?wallet|alipay|wechat|支付宝|微信|touchngo|boost|grabpay|paypal|applepay|eftpos|girocard/;
const SERVICE = /service|svc|servis|gratuity|^tips?(?![a-z])|pourboire|trinkgeld|小费|服务费/;
const ROUNDING = /(?<![ga]|ur)r[o0]u[nr]\w{0,3}d|r[o0]nd|rnd|adjust|penggenapan|arrondi|rundung/;
const DISCOUNT = /disc(?!over)|coupon|voucher|rabatt|remise|promo|^less|优惠|折扣|値引|割引/;
const SUBTOTAL =
  /sub-?t|gubt|s[uo]bt[o0]ta|sous-?total|zwischen|小计|小計|gross|exc[l1]|exclu|beforetax|pretax|total\W?ht(?![a-z])|^ht(?![a-z])|horstax|netto|ex\.?(vat|gst|tax)/;

const SUMMARY = /u[mn]{1,2}a*r?y|taxcode|codeamount|analys|ringkasan/;

/** A tax table's heading: its rows repeat the amounts before and after tax, and their "Total" too. */
export function isTaxSummary(line: string): boolean {
  const key = compact(line);
  return TAX_WORD.test(key) && SUMMARY.test(key) && !/\d[.,]\d{2}/.test(line);
}

function compact(line: string): string {
  return line.toLowerCase().replace(/\s+/g, '');
}

export function lineRole(line: string): LineRole {
  const key = compact(line);
  const total = TOTAL_WORD.test(key);
  if (CHANGE.test(key)) return { role: 'change', rank: 0 };
  if (DEPOSIT.test(key) || POINTS.test(key)) return { role: 'ignore', rank: 0 };
  if (COUNT.test(key) && !SURE_TOTAL.test(key)) return { role: 'ignore', rank: 0 };
  if (CARD.test(key)) return { role: 'card', rank: 0 };
  if (TENDER.test(key) && !SURE_TOTAL.test(key)) return { role: 'tender', rank: 0 };
  if (SERVICE.test(key)) return { role: 'service', rank: 0 };
  if (total && AFTER_ROUNDING.test(key)) return { role: 'total', rank: 4 };
  if (ROUNDING.test(key)) return { role: 'rounding', rank: 0 };
  if (DISCOUNT.test(key)) return { role: 'discount', rank: 0 };
  if (SUBTOTAL.test(key)) return { role: 'subtotal', rank: 0 };
  if (NET_TOTAL.test(key)) return { role: 'total', rank: 2, net: true };
  const tax = TAX_WORD.test(key);
  if (tax && (TAX_ONLY.test(key) || !total)) return { role: 'tax', rank: 0 };
  if (SURE_TOTAL.test(key)) return { role: 'total', rank: 4 };
  if (tax && !INCLUDED.test(key)) return { role: 'tax', rank: 0 };
  if (total && INCLUDED.test(key)) return { role: 'total', rank: 3 };
  if (total) return { role: 'total', rank: 2 };
  if (WEAK_TOTAL.test(key)) return { role: 'total', rank: 1 };
  return { role: 'none', rank: 0 };
}

/** A line that names something, as against a line of figures, codes and currency signs only. */
export function hasLabel(line: string): boolean {
  return line.replace(/[\d.,:;\s$€£¥￥₩₹()*%+-]|\b(RM|RN|RH|MYR|USD|EUR|GBP|SGD)\b|\b[A-Z]{1,2}\b/g, '').length > 2;
}
