// Diacritic-insensitive catalogue search: "ta xua" finds "Tà Xùa".

/** Every lower-case precomposed Vietnamese letter with a mark, folded to its base letter. */
const FOLD_GROUPS: ReadonlyArray<readonly [string, string]> = [
  ['a', 'àáảãạăằắẳẵặâầấẩẫậ'],
  ['e', 'èéẻẽẹêềếểễệ'],
  ['i', 'ìíỉĩị'],
  ['o', 'òóỏõọôồốổỗộơờớởỡợ'],
  ['u', 'ùúủũụưừứửữự'],
  ['y', 'ỳýỷỹỵ'],
  ['d', 'đ'],
];

export const FOLD_TABLE: ReadonlyMap<string, string> = new Map(
  FOLD_GROUPS.flatMap(([base, letters]) => [...letters].map((l) => [l, base] as const)),
);

/**
 * Lower-cases, then folds code unit by code unit. Combining marks are separate
 * code units with no entry, so text typed with them is left as it is.
 */
export function _norm(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  for (let i = 0; i < lower.length; i++) {
    const ch = lower[i];
    out += FOLD_TABLE.get(ch) ?? ch;
  }
  return out;
}

export interface SearchableSpot {
  name: string;
  region: string;
}

export const MAX_MATCHES = 3;

/** The first three spots, in catalogue order, whose name or region contains the query. */
export function _search<T extends SearchableSpot>(catalogue: readonly T[], text: string): T[] {
  const query = _norm(text.trim());
  if (query === '') return [];
  const matches: T[] = [];
  for (const spot of catalogue) {
    if (_norm(spot.name).includes(query) || _norm(spot.region).includes(query)) {
      matches.push(spot);
      if (matches.length === MAX_MATCHES) break;
    }
  }
  return matches;
}
