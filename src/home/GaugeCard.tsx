import { mdiEmoticonOutline, mdiSwapHorizontal } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { CornerButton } from './CornerButton';
import { DialCanvas, dialHost } from './DialCanvas';
import { GAUGE_ASPECT_RATIO } from './gaugeScale';
import { boundTexts, gaugeAnnouncement, gaugeTexts, type GaugeTexts } from './gaugeTexts';
import type { DialMark } from './dialPainter';
import { Announcer, type LiveReading, type ReadingFeed } from './liveReading';
import { boundedTextSize } from '../ui/textSize';
import './home.css';

export interface GaugeCardProps {
  ev: number;
  evRaw: number;
  unit: string;
  symbols: boolean;
  /** The value follows the light right now (drawn bright, with a glow). */
  live: boolean;
  /** Nothing measured since the source started: every value text is drawn dim. */
  placeholder: boolean;
  lightSensorSource: boolean;
  measurementIntervalMs: number;
  scale: number;
  t: (text: string) => string;
  /** Readings between renders; each updates the texts and the dial without a render. */
  readings?: ReadingFeed;
  /** Small marks on the dial's rim, at these EVs (the scene's readings). */
  marks?: ReadonlyArray<DialMark>;
  /** The value is a bound (the measuring window is clipped): shown before the value texts. */
  bound?: '≥' | '≤' | undefined;
  /** A short status word under the value ("HOLD", "Clipped"), already translated. */
  badge?: string;
  /** Controls of the card below the dial (hold, scene). */
  children?: ComponentChildren;
  onCycleUnit: () => void;
  onToggleSymbols: () => void;
  onOpenUnitDialog: () => void;
  /** Told once per unit change when the unit setting is none the card knows. */
  onError?: (message: string) => void;
}

const NO_MARKS: ReadonlyArray<DialMark> = [];
let gauges = 0;

/** Vertical placement within the card as an alignment from −1 (top) to 1 (bottom). */
function alignY(y: number): { top: string; transform: string } {
  const p = ((1 + y) / 2) * 100;
  return { top: `${p}%`, transform: `translateY(-${p}%)` };
}

/** Writes `text` into the element's one text node, and only when it differs. */
function writeText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else {
    el.textContent = text;
  }
}

/**
 * The semicircular gauge with the live value in the chosen unit. The dial is a canvas drawn
 * off this thread; the value texts are page text, written straight into their text nodes by
 * each reading, so readings cost no render of the card.
 */
export function GaugeCard(props: GaugeCardProps) {
  const { scale, t, unit, symbols } = props;
  const known = unit === 'ev' || unit === 'lux' || unit === 'fx';
  const onError = props.onError;
  useEffect(() => {
    if (!known) onError?.('Very strange unit setting!');
  }, [unit, known]);

  const latest = useRef(props);
  latest.current = props;
  const topLine = useRef<HTMLDivElement>(null);
  const mainValue = useRef<HTMLButtonElement>(null);
  const uncalibratedLine = useRef<HTMLDivElement>(null);
  const liveRegion = useRef<HTMLDivElement>(null);
  const announcer = useRef<Announcer | undefined>(undefined);
  const ids = useMemo(() => {
    const n = ++gauges;
    return { value: `gauge-value-${n}`, unit: `gauge-unit-${n}` };
  }, []);

  /** Shows a reading with the settings of the latest render. */
  const show = (r: LiveReading) => {
    const p = latest.current;
    const texts: GaugeTexts = boundTexts(
      gaugeTexts({
        ev: r.ev,
        evRaw: r.evRaw,
        unit: p.unit,
        lightSensorSource: p.lightSensorSource,
        t: p.t,
      }),
      p.bound,
    );
    writeText(topLine.current, texts.topLine);
    writeText(mainValue.current, texts.mainValue);
    writeText(uncalibratedLine.current, texts.uncalibratedLine);
    if (!p.placeholder) announcer.current?.offer(gaugeAnnouncement(texts));
    dialHost().update({
      dial: {
        ev: r.ev,
        motionMs: Math.max(0, p.measurementIntervalMs / 2),
        unit: p.unit,
        symbols: p.symbols,
        scale: p.scale,
        marks: p.marks ?? NO_MARKS,
      },
    });
  };

  useLayoutEffect(() => {
    show({ ev: props.ev, evRaw: props.evRaw });
  });
  useEffect(() => {
    const a = new Announcer((text) => writeText(liveRegion.current, text));
    announcer.current = a;
    const off = props.readings?.subscribe(show);
    return () => {
      off?.();
      a.dispose();
      announcer.current = undefined;
    };
  }, [props.readings]);

  const liveClass = props.live && !props.placeholder ? 'gauge-live' : 'gauge-dim';
  const lineClass = props.placeholder ? 'gauge-dim' : 'gauge-muted';
  // The dial does not grow with the font size, so its texts grow only a little.
  const px = (n: number) => boundedTextSize(n * scale, 1.2);
  // Names only: the values are written in by `show`.
  const names = gaugeTexts({ ev: 0, evRaw: 0, unit, lightSensorSource: false, t });

  return (
    <div class="gauge-card">
      <div class="gauge-box" style={{ aspectRatio: String(GAUGE_ASPECT_RATIO) }}>
        {/* First for the keyboard, as they are first on the screen; drawn on top by CSS. */}
        <CornerButton
          class="gauge-corner-left"
          icon={mdiSwapHorizontal}
          caption={t('Unit')}
          scale={scale}
          onClick={props.onCycleUnit}
        />
        <CornerButton
          class="gauge-corner-right"
          icon={mdiEmoticonOutline}
          caption={t('Symbols')}
          scale={scale}
          pressed={symbols}
          onClick={props.onToggleSymbols}
        />
        <div
          class={`gauge-layer gauge-top-line ${lineClass}`}
          data-testid="top-line"
          ref={topLine}
          style={{ ...alignY(-0.97), fontSize: px(14) }}
        />

        <div class="gauge-dial">
          <DialCanvas
            target="dial"
            class="gauge-canvas"
            testId="dial"
            // What the drawing holds, for tools that cannot look at pixels.
            data={{ marks: String(props.marks?.length ?? 0) }}
          />
        </div>

        {names.centreLabel !== undefined && (
          <div class="gauge-layer" style={alignY(0)}>
            <button
              type="button"
              class="gauge-text-button gauge-muted"
              style={{ fontSize: px(14) }}
              onClick={props.onOpenUnitDialog}
            >
              {names.centreLabel}
            </button>
          </div>
        )}
        <div class="gauge-layer" style={alignY(0.2)}>
          <button
            type="button"
            class={`gauge-text-button gauge-unit-name ${liveClass}`}
            data-testid="unit-name"
            id={ids.unit}
            style={{ fontSize: px(unit === 'lux' ? 25 : 18) }}
            onClick={props.onOpenUnitDialog}
          >
            {names.unitName}
          </button>
        </div>
        <div class="gauge-layer" style={alignY(0.75)}>
          <button
            type="button"
            class={`gauge-text-button gauge-main-value ${liveClass}`}
            data-testid="main-value"
            id={ids.value}
            // Read with its unit, from the two texts themselves: a reading writes no
            // attribute. Not a live region itself: the announcement below is.
            aria-labelledby={`${ids.value} ${ids.unit}`}
            ref={mainValue}
            style={{ fontSize: px(48) }}
            onClick={props.onOpenUnitDialog}
          />
        </div>
        <div
          class={`gauge-layer ${lineClass}`}
          data-testid="uncalibrated-line"
          ref={uncalibratedLine}
          style={{ ...alignY(0.9), fontSize: px(14) }}
        />
        {/* Readings come several times a second; a screen reader hears the newest at most
            once a second. */}
        <div
          class="visually-hidden"
          aria-live="polite"
          data-testid="gauge-announcement"
          ref={liveRegion}
        />
      </div>
      {props.badge !== undefined && props.badge !== '' && (
        <div class="gauge-badge" data-testid="gauge-badge">
          {props.badge}
        </div>
      )}
      {props.children}
    </div>
  );
}
