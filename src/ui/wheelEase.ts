import { cubicBezier } from '../utilities/cubicBezier';

/**
 * The curve a wheel follows the light along: its strip's own transition, and the worker's
 * drawing of its labels, so the page knows where a painted follow stands.
 */
export const WHEEL_EASE_CSS = 'cubic-bezier(0.45, 0, 0.55, 1)';
export const WHEEL_EASE = cubicBezier(0.45, 0, 0.55, 1);
