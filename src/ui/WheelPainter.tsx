/**
 * A wheel's labels drawn somewhere else than the page's thread (the home tab's dial worker),
 * so a wheel that follows the light costs the page no animation. The wheel keeps its own
 * strip for the user's motions, which must answer the finger at once.
 */
import type { ComponentType } from 'preact';

/** Where the strip's labels are and how they look; sizes in CSS pixels. */
export interface WheelPaint {
  items: readonly string[];
  itemHeight: number;
  /** The label size at the default font size, and how far a larger setting may grow it. */
  fontPx: number;
  fontGrow: number;
  fontWeight: string;
  color: string;
  /** The item at the centre line, in items (fractional while moving). */
  offset: number;
  /** How long the move to `offset` takes; 0 jumps. */
  motionMs: number;
}

export interface WheelPainter {
  /** The canvas the labels are drawn on; it fills the wheel. */
  Canvas: ComponentType<{ target: string; class: string }>;
  paint(target: string, p: WheelPaint): void;
  /**
   * Only where the labels head, when they and their look are those of the last paint: what
   * a wheel following the light sends per reading. False when the painter no longer has
   * them (its canvas was let go meanwhile): then a whole paint must follow.
   */
  move?(target: string, offset: number, motionMs: number): boolean;
}
