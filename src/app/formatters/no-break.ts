/** A no-break space: a line may not end there. */
export const NO_BREAK_SPACE = '\u00a0';

// One piece of markup at a time: a tag, an entity, or one character.
const PIECE = /<[^>]*>|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);|[\s\S]/giu;
const NO_BREAK_ENTITY = /^&(?:nbsp|#160|#x0*a0);$/i;
const SPACE = /^[ \t\n\r\f]$/;
// A currency written in letters is a short word ("EUR", "kr", "Fr").
const SIGN_WORD_MAX = 4;

type Kind = 'tag' | 'space' | 'no-break' | 'digit' | 'minus' | 'sign' | 'letter' | 'other';

function kindOf(piece: string): Kind {
  if (piece.length > 1 && piece.startsWith('<')) return 'tag';
  if (piece.length > 1 && piece.startsWith('&')) return NO_BREAK_ENTITY.test(piece) ? 'no-break' : 'sign';
  if (SPACE.test(piece)) return 'space';
  if (piece === NO_BREAK_SPACE || piece === '\u202f') return 'no-break';
  if (/^\d$/u.test(piece)) return 'digit';
  if (piece === '-' || piece === '\u2212') return 'minus';
  if (/^\p{Sc}$/u.test(piece)) return 'sign';
  if (/^\p{L}$/u.test(piece)) return 'letter';
  return 'other';
}

/**
 * The markup with every plain space between an amount and its currency sign (either way round), or
 * inside an amount ("1 234,50"), made a no-break space, so that no line ends between them. A sign
 * that already follows an amount is not joined to the next one ("34,00 € 30,60 €" keeps its middle
 * space). Tags and entities are kept as they are; only the spaces change.
 */
export function keepAmountsWhole(markup: string): string {
  const pieces = markup.match(PIECE) ?? [];
  const kinds = pieces.map(kindOf);
  const visible = (i: number, step: 1 | -1, skipSpaces = false): number => {
    let j = i;
    while (j >= 0 && j < pieces.length && (kinds[j] === 'tag' || (skipSpaces && (kinds[j] === 'space' || kinds[j] === 'no-break')))) j += step;
    return j >= 0 && j < pieces.length ? j : -1;
  };
  const wordLength = (i: number): number => {
    let start = i;
    let end = i;
    while (start > 0 && kinds[start - 1] === 'letter') start--;
    while (end < pieces.length - 1 && kinds[end + 1] === 'letter') end++;
    return end - start + 1;
  };
  const isSign = (i: number) => i >= 0 && (kinds[i] === 'sign' || (kinds[i] === 'letter' && wordLength(i) <= SIGN_WORD_MAX));
  const isAmountStart = (i: number) => i >= 0 && (kinds[i] === 'digit' || (kinds[i] === 'minus' && kinds[visible(i + 1, 1)] === 'digit'));
  const signStart = (i: number) => {
    let j = i;
    while (j > 0 && kinds[j] === 'letter' && kinds[j - 1] === 'letter') j--;
    return j;
  };
  const signEnd = (i: number) => {
    let j = i;
    while (j < pieces.length - 1 && kinds[j] === 'letter' && kinds[j + 1] === 'letter') j++;
    return j;
  };
  // A sign written right in front of an amount ("$30.60") belongs to that amount.
  const leadsAmount = (sign: number) => isAmountStart(visible(signEnd(sign) + 1, 1));
  const followsAmount = (sign: number) => {
    const before = visible(signStart(sign) - 1, -1, true);
    return before >= 0 && kinds[before] === 'digit';
  };

  const out = [...pieces];
  for (let i = 0; i < pieces.length; i++) {
    if (kinds[i] !== 'space') continue;
    // The gap: this space and any spaces and tags right after it.
    let end = i;
    while (end + 1 < pieces.length && (kinds[end + 1] === 'space' || kinds[end + 1] === 'tag')) end++;
    while (kinds[end] === 'tag') end--;
    const left = visible(i - 1, -1);
    const right = visible(end + 1, 1);
    const leftAmount = left >= 0 && kinds[left] === 'digit';
    const join = (leftAmount && ((isSign(right) && !leadsAmount(right)) || isAmountStart(right))) || (isSign(left) && !followsAmount(left) && isAmountStart(right));
    if (join) {
      out[i] = NO_BREAK_SPACE;
      for (let j = i + 1; j <= end; j++) if (kinds[j] === 'space') out[j] = '';
    }
    i = end;
  }
  return out.join('');
}
