import { storedJsonList } from './storedList';
/**
 * Several readings of one scene: their range and average, and where the Exposure Picker
 * puts the scene when it meters for its shadows or its highlights (zone V is the EV the
 * picker is set to; a zone is one stop).
 */

/** What the Exposure Picker meters for. */
export type MeteringMode = 'live' | 'average' | 'shadows' | 'highlights';
export const METERING_MODES: readonly MeteringMode[] = ['live', 'average', 'shadows', 'highlights'];

export const SHADOW_ZONES = [2, 3, 4] as const;
export const HIGHLIGHT_ZONES = [6, 7, 8] as const;
export const DEFAULT_SHADOW_ZONE = 3;
export const DEFAULT_HIGHLIGHT_ZONE = 7;
const MID_GREY_ZONE = 5;

export interface ZonePlacement {
  shadows: number;
  highlights: number;
}

export interface SceneStats {
  count: number;
  lowest: number;
  highest: number;
  /** Highest minus lowest, in stops. */
  range: number;
  average: number;
}

/** Absent for an empty scene. */
export function sceneStats(evs: readonly number[]): SceneStats | undefined {
  if (evs.length === 0) return undefined;
  const lowest = Math.min(...evs);
  const highest = Math.max(...evs);
  const average = evs.reduce((s, v) => s + v, 0) / evs.length;
  return { count: evs.length, lowest, highest, range: highest - lowest, average };
}

/**
 * The EV the picker is set to. Placing the darkest reading on zone z means exposing for
 * an EV (5 − z) stops above it; the brightest on zone z, (z − 5) stops below it. With no
 * scene readings every mode meters the live value: there is nothing else to go by.
 */
export function meteredEv(
  mode: MeteringMode,
  liveEv: number,
  evs: readonly number[],
  zones: ZonePlacement,
): number {
  // Live metering is every reading's case: it needs no statistics of the scene.
  if (mode === 'live') return liveEv;
  const stats = sceneStats(evs);
  if (!stats) return liveEv;
  switch (mode) {
    case 'average':
      return stats.average;
    case 'shadows':
      return stats.lowest + (MID_GREY_ZONE - zones.shadows);
    case 'highlights':
      return stats.highest - (zones.highlights - MID_GREY_ZONE);
  }
}

const ROMAN = ['0', 'I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X'];
export const zoneNumeral = (zone: number): string => ROMAN[zone] ?? String(zone);

export const isShadowZone = (v: unknown): v is number => SHADOW_ZONES.some((z) => z === v);
export const isHighlightZone = (v: unknown): v is number => HIGHLIGHT_ZONES.some((z) => z === v);
export const isMeteringMode = (v: unknown): v is MeteringMode =>
  METERING_MODES.some((m) => m === v);

/**
 * The stored scene: a JSON list of finite EVs. Absent when the text is not such a list,
 * so the caller keeps the damaged text instead of writing an empty scene over it.
 */
export function parseStoredScene(text: string | undefined): number[] | undefined {
  const decoded = storedJsonList(text);
  return decoded?.every((v): v is number => typeof v === 'number' && Number.isFinite(v))
    ? decoded
    : undefined;
}
