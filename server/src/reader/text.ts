// Clean-up of raw text from OCR or a PDF, before the field rules see it.

const HAN = '\\p{Script=Han}';
const CJK_PUNCT = '，。：；（）、！？￥¥【】《》';
const BETWEEN_HAN = new RegExp(`(?<=[${HAN}${CJK_PUNCT}])[ \\t]+(?=[${HAN}${CJK_PUNCT}])`, 'gu');

/** Tesseract puts a space between Chinese characters; Chinese has none. */
export function tidyText(raw: string): string {
  return raw
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(BETWEEN_HAN, '').replace(/[ \t]+$/, ''))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function hasHan(text: string): boolean {
  return /\p{Script=Han}/u.test(text);
}

export function hasKana(text: string): boolean {
  return /[\p{Script=Hiragana}\p{Script=Katakana}]/u.test(text);
}
