import type { Film } from './films';

/**
 * Films whose reciprocity figures their maker publishes. Only figures read in the maker's
 * own document are here, each with that document named; a film whose figure was seen only
 * second-hand is left out rather than guessed.
 */
export const SHIPPED_FILMS: readonly Film[] = [
  {
    id: 'ilford-hp5-plus',
    name: 'HP5 Plus',
    threshold: 1,
    law: { kind: 'power', p: 1.31 },
    source:
      'ILFORD PHOTO, technical information "Reciprocity failure compensation": exposure times of 1 s or less need no compensation; above, Tc = Tm^P, worked example for HP5+ with P = 1.31 (10 s metered gives 20.4 s).',
  },
];
