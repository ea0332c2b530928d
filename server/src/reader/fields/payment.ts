// How the receipt was paid.

const BRANDS: Array<[RegExp, string]> = [
  [/\bvisa\b/i, 'Visa'],
  [/master\s?card|\bmc\b/i, 'Mastercard'],
  [/\bamex\b|american express/i, 'Amex'],
  [/\bdiscover\b/i, 'Discover'],
  [/\bjcb\b/i, 'JCB'],
  [/union\s?pay|银联/i, 'UnionPay'],
  [/\bmaestro\b/i, 'Maestro'],
];
const WALLETS: Array<[RegExp, string]> = [
  [/alipay|支付宝/i, 'Alipay'],
  [/wechat\s*pay|weixin\s*pay|微信支付|微信付款|支付方式[:：]?\s*微信/i, 'WeChat Pay'],
  [/apple\s*pay/i, 'Apple Pay'],
  [/google\s*pay|g\s?pay\b/i, 'Google Pay'],
  [/\bpaypal\b/i, 'PayPal'],
];
/**
 * Exactly four digits must follow the mask or wording: "**** 1234" gives 1234, while "****12345"
 * gives nothing.
 */
const LAST_FOUR = /(?:[*xX•#]{2,}[\s-]*|ending\s+(?:in\s+)?|last\s+4:?\s*|尾号\s*|末四位\s*)(\d{4})\b/;

export function readPaymentMethod(lines: string[]): string | undefined {
  const text = lines.join('\n');
  // Wallets go first, so a slip naming both Apple Pay and Visa returns "Apple Pay", without card
  // digits.
  for (const [pattern, name] of WALLETS) if (pattern.test(text)) return name;
  // The order of BRANDS decides between two brands, not their order on the receipt.
  for (const [pattern, name] of BRANDS) {
    const line = lines.find((candidate) => pattern.test(candidate));
    if (!line) continue;
    // Digits on the brand's own line win; otherwise the first masked number anywhere serves, as
    // when "VISA" stands above "**** 1234".
    const digits = line.match(LAST_FOUR)?.[1] ?? text.match(LAST_FOUR)?.[1];
    return digits ? `${name} •••• ${digits}` : name;
  }
  if (/\bdebit\b|\beftpos\b|\bgirocard\b|\bEC[- ]?karte\b|借记卡/i.test(text)) return 'Debit card';
  // German tills print cash as "BAR"; only a line that starts with it and a figure counts.
  if (/\bcash\b|现金|現金/i.test(text) || /^\s*(BAR|Bar)\s+[\d€]/m.test(text)) return 'Cash';
  // Tested last, since the bare word "card" also matches "debit card".
  if (/\bcredit\s*card\b|信用卡|\bcard\b/i.test(text)) return 'Card';
  return undefined;
}
