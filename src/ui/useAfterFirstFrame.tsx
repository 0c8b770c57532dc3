import { useLayoutEffect, useState } from 'preact/hooks';
import { afterFirstFrame, firstFrameShown } from '../utilities/firstFrame';

/**
 * False while the page's first screen renders, true from the task after it is shown: a part
 * below the first reading waits for it, so the reading is not held up by that part's work.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(firstFrameShown);
  useLayoutEffect(() => (after ? undefined : afterFirstFrame(() => setAfter(true))), []);
  return after;
}
