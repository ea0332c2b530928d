// Turns read boxes into lines of text: the detector finds words and phrases, a receipt line is
// several of them side by side ("TOTAL" ... "12.50").
import type { Box } from './detect.js';

export interface ReadBox extends Box {
  text: string;
}

const middle = (box: Box) => (box.top + box.bottom) / 2;
const heightOf = (box: Box) => box.bottom - box.top;

/**
 * Boxes whose vertical middles lie within half the smaller line height of each other share a
 * line; lines top to bottom, boxes left to right, joined by a space.
 */
export function groupLines(boxes: readonly ReadBox[]): string[] {
  const sorted = boxes.filter((box) => box.text.trim() !== '').sort((a, b) => middle(a) - middle(b));
  const groups: { mid: number; height: number; boxes: ReadBox[] }[] = [];
  for (const box of sorted) {
    const mid = middle(box);
    let best: (typeof groups)[number] | undefined;
    let bestGap = Infinity;
    // Only the last few lines can still take a box: they are sorted by middle.
    for (let g = groups.length - 1; g >= Math.max(0, groups.length - 3); g--) {
      const group = groups[g];
      const gap = Math.abs(group.mid - mid);
      if (gap < Math.min(group.height, heightOf(box)) / 2 && gap < bestGap) {
        best = group;
        bestGap = gap;
      }
    }
    if (best) {
      best.boxes.push(box);
      best.mid = best.boxes.reduce((sum, b) => sum + middle(b), 0) / best.boxes.length;
      best.height = best.boxes.reduce((sum, b) => sum + heightOf(b), 0) / best.boxes.length;
    } else {
      groups.push({ mid, height: heightOf(box), boxes: [box] });
    }
  }
  return groups
    .sort((a, b) => a.mid - b.mid)
    .map((group) =>
      group.boxes
        .sort((a, b) => a.left - b.left)
        .map((box) => box.text.trim())
        .join(' '),
    );
}

/**
 * The Chinese model writes some digits, letters and punctuation in their fullwidth forms, even
 * among Latin text ("TOTAL：3０.00"), and the field rules expect ASCII. A Chinese comma or
 * semicolon after a Chinese character stays as printed.
 */
export function asciiForms(line: string): string {
  return line.replace(/[\uFF01-\uFF5E\u3000]/g, (char, at: number) => {
    if (char === '\u3000') return ' ';
    if ((char === '，' || char === '；') && /\p{Script=Han}/u.test(line.charAt(at - 1))) return char;
    return String.fromCharCode(char.charCodeAt(0) - 0xfee0);
  });
}
