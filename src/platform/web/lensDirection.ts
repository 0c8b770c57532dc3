import type { LensDirection } from '../ports';

/** The lens direction of a track's or a device's facing mode. */
export function lensDirectionOf(facingMode: string | undefined): LensDirection {
  if (facingMode === 'user') return 'front';
  if (facingMode === 'environment') return 'back';
  if (facingMode === 'left' || facingMode === 'right') return 'external';
  return 'unknown';
}
