/**
 * A fix's accuracy as stored: whole metres, at least 1, since the location check refuses 0 and
 * the most precise fix would otherwise block the entry.
 */
export function storedAccuracy(accuracy: number): number {
  return Math.max(1, Math.round(accuracy));
}

/** Coordinates as the answer keeps them: six decimals. */
export function coordinateText(value: number): string {
  return value.toFixed(6);
}
