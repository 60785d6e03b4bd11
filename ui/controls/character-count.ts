/** What the character ring shows for a count. */
export interface CharacterCountView {
  mainColor: string;
  rimColor: string;
  /** Progress of the ring, 0 to 1. */
  value: number;
  /** The number in the middle, if any. */
  text: string | undefined;
  /** True when the excess is past the largest number shown: a glyph instead. */
  showsGlyph: boolean;
}

/** The ring's state for count c against limit 280 with a warning zone of 20 and numbers up to 99. */
export function characterCountView(
  count: number,
  limit = 280,
  warning = 20,
  largest = 99,
): CharacterCountView {
  const remaining = limit - count;
  const over = count > limit;
  const near = !over && remaining <= warning;
  const mainColor = over ? "#FE1D1D" : near ? "#FF9800" : "#1DA1F2";
  const rimColor = over ? "#FE1D1D" : near ? "#FF9800" : "#AAB8C2";
  const value = over ? 1 : Math.max(0, count / limit);
  if (over) {
    const excess = count - limit;
    return excess > largest
      ? { mainColor, rimColor, value, text: undefined, showsGlyph: true }
      : { mainColor, rimColor, value, text: `-${excess}`, showsGlyph: false };
  }
  const text = near && remaining <= largest ? String(remaining) : undefined;
  return { mainColor, rimColor, value, text, showsGlyph: false };
}
