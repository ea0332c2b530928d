// Clean-up of raw text from OCR or a PDF, before the field rules see it.

const HAN = '\\p{Script=Han}';
const CJK_PUNCT = '，。：；（）、！？￥¥【】《》';
const BETWEEN_HAN = new RegExp(`(?<=[${HAN}${CJK_PUNCT}])[ \\t]{1,2}(?=[${HAN}${CJK_PUNCT}])`, 'gu');
// "春熙路 12号": a number inside a Chinese phrase.
const BEFORE_HAN_NUMBER = new RegExp(`(?<=[${HAN}])[ \\t]+(?=\\d+[${HAN}])`, 'gu');

/** Tesseract puts a space between Chinese characters; Chinese has none. A wider gap is a column gap. */
export function tidyText(raw: string): string {
  return raw
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) =>
      line
        .replace(BETWEEN_HAN, '')
        .replace(BEFORE_HAN_NUMBER, '')
        .replace(/[ \t]+$/, ''),
    )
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
