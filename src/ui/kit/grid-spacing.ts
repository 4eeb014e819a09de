/**
 * The kit's grid spacing: the gap between grid runs and the shells' outer gaps. Start-up styling
 * sets it; it holds 16 from the start as well, so a grid drawn earlier still has its gaps.
 */
export let gridSpacing = 16;

export function setGridSpacing(value: number): void {
  gridSpacing = value;
}
