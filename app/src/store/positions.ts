// The index-plus-one rule of the selectors, in one place: a selector highlights a 0-based
// position; its store module keeps position + 1, the code the board sends; a board built again
// highlights the stored code − 1.

/**
 * The code a module stores for a selector's position. The selector lists exactly the entries of
 * the code `C`, in code order, so position + 1 is one of its values.
 */
export function indexPlusOne<C extends number>(position: number): C {
  return (position + 1) as C;
}

/** The position a selector highlights for a stored code. */
export function highlight(stored: number): number {
  return stored - 1;
}
