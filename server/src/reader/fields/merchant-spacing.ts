// PaddleOCR drops the spaces of a shop's sign more often than not ("CumberlandFarms",
// "GARDENIABAKERIES(KL)SDNBHD"). The name a person sees gets back what can be told for sure: a chain's
// own spelling, the gap before a legal form or a bracket, and the word breaks that the capitals show.
import { chainSpelling } from './chain-names.js';

// Legal forms that a glued name ends with, longest first.
const GLUED_FORM = /(?<=\p{L}{3}|\))(SDN\s?BHD|PTE\.?\s?LTD|PVT\.?\s?LTD|BHD|LTD|GMBH|LLC|INC|PLC)\.?$/iu;

export function spacedName(name: string): string {
  const chain = chainSpelling(name);
  if (chain) return chain;
  if (/\s/.test(name)) return name;
  let spaced = name
    .replace(GLUED_FORM, (form) => ` ${form.replace(/^(SDN)\s?(BHD)$/i, '$1 $2').replace(/^(PTE|PVT)\.?\s?(LTD)$/i, '$1 $2')}`)
    .replace(/(?<=\p{L})\((?=[\p{L}\p{N}]{1,6}\))/gu, ' (')
    .replace(/(?<=\((?:[\p{L}\p{N}]{1,6})\))(?=\p{L})/gu, ' ');
  // A capital after two small letters starts a word ("PeterChang"), and so does a capital with small
  // letters after a run of capitals ("REWEMarkt"); "McDonald's" keeps its one.
  // So does a number or an ampersand between capitalised words ("Route9Fuel&Go").
  if (spaced.length >= 8)
    spaced = spaced
      .replace(/(?<=\p{Ll}{2}|\p{Ll}'s)(?=\p{Lu}\p{Ll})/gu, ' ')
      .replace(/(?<=\p{Lu}{2})(?=\p{Lu}\p{Ll}{2})/gu, ' ')
      .replace(/(?<=\p{L})#(?=\d)/gu, ' #')
      .replace(/(?<=\p{Ll})(\d{1,3})(?=\p{Lu}\p{Ll})/gu, ' $1 ')
      .replace(/(?<=\p{Ll})&(?=\p{Lu})/gu, ' & ');
  return spaced;
}
