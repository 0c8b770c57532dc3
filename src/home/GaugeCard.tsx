import { mdiEmoticonOutline, mdiSwapHorizontal } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { memo } from '../ui/memo';
import { useEffect } from 'preact/hooks';
import { CornerButton } from './CornerButton';
import {
  DIAL,
  GAUGE_ASPECT_RATIO,
  OUTER_BAND,
  POINTER,
  TICK_COLOR,
  annularSectorPath,
  bandRadii,
  dialPoint,
  evToAngle,
  gaugeAnnotations,
  gaugeShowsTicks,
  gaugeTicks,
  greyScaleSegments,
  pointerPath,
  tickLine,
} from './gaugeScale';
import { gaugeTexts } from './gaugeTexts';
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
  onCycleUnit: () => void;
  onToggleSymbols: () => void;
  onOpenUnitDialog: () => void;
  /** Told once per unit change when the unit setting is none the card knows. */
  onError?: (message: string) => void;
  /** Small marks on the dial's rim, at these EVs (the scene's readings). */
  marks?: ReadonlyArray<{ ev: number; kind: 'scene' }>;
  /** The value is a bound (the measuring window is clipped): shown before the value texts. */
  bound?: '≥' | '≤' | undefined;
  /** A short status word under the value ("HOLD", "Clipped"), already translated. */
  badge?: string;
  /** Controls of the card below the dial (hold, scene). */
  children?: ComponentChildren;
}

// The bands never change, so their paths are worked out once.
const OUTER_RING = (() => {
  const { outer, inner } = bandRadii(OUTER_BAND);
  return annularSectorPath(DIAL.cx, DIAL.cy, outer, inner, 180, 360);
})();
const GREY_SEGMENTS = greyScaleSegments();
const TICKS = gaugeTicks().map(tickLine);
const POINTER_PATH = pointerPath();
/** The dial's centre, where the pointer layer turns. */
const POINTER_ORIGIN = `${(100 * DIAL.cx) / DIAL.width}% ${(100 * DIAL.cy) / DIAL.height}%`;

/** Vertical placement within the card as an alignment from −1 (top) to 1 (bottom). */
function alignY(y: number): { top: string; transform: string } {
  const p = ((1 + y) / 2) * 100;
  return { top: `${p}%`, transform: `translateY(-${p}%)` };
}

/** The semicircular gauge with the live value in the chosen unit. */
export function GaugeCard(props: GaugeCardProps) {
  const { scale, t, unit, symbols } = props;
  const texts = gaugeTexts({
    ev: props.ev,
    evRaw: props.evRaw,
    unit,
    lightSensorSource: props.lightSensorSource,
    t,
  });
  // A bound is not a reading: every value text says which side of it the light is.
  const b = props.bound === undefined ? '' : `${props.bound}\u2009`;
  if (b !== '') {
    const marked = (line: string) => line.replace(/(^| )(?=\d|-)/g, `$1${b}`);
    texts.topLine = marked(texts.topLine);
    texts.uncalibratedLine = marked(texts.uncalibratedLine);
    if (texts.mainValue !== '') texts.mainValue = `${b}${texts.mainValue}`;
  }
  const known = unit === 'ev' || unit === 'lux' || unit === 'fx';
  const onError = props.onError;
  useEffect(() => {
    if (!known) onError?.('Very strange unit setting!');
  }, [unit, known]);

  const liveClass = props.live && !props.placeholder ? 'gauge-live' : 'gauge-dim';
  const lineClass = props.placeholder ? 'gauge-dim' : 'gauge-muted';
  // The dial does not grow with the font size, so its texts grow only a little.
  const px = (n: number) => boundedTextSize(n * scale, 1.2);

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
          style={{ ...alignY(-0.97), fontSize: px(14) }}
        >
          {texts.topLine}
        </div>

        <div class="gauge-dial" aria-hidden="true">
          <DialFace unit={unit} symbols={symbols} scale={scale} />
        </div>
        {props.marks !== undefined && props.marks.length > 0 && (
          <div class="gauge-dial" aria-hidden="true">
            <DialMarks evs={props.marks.map((m) => m.ev).join(',')} />
          </div>
        )}

        {texts.centreLabel !== undefined && (
          <div class="gauge-layer" style={alignY(0)}>
            <button
              type="button"
              class="gauge-text-button gauge-muted"
              style={{ fontSize: px(14) }}
              onClick={props.onOpenUnitDialog}
            >
              {texts.centreLabel}
            </button>
          </div>
        )}
        <div class="gauge-layer" style={alignY(0.2)}>
          <button
            type="button"
            class={`gauge-text-button gauge-unit-name ${liveClass}`}
            data-testid="unit-name"
            style={{ fontSize: px(unit === 'lux' ? 25 : 18) }}
            onClick={props.onOpenUnitDialog}
          >
            {texts.unitName}
          </button>
        </div>
        <div class="gauge-layer" style={alignY(0.75)}>
          <button
            type="button"
            class={`gauge-text-button gauge-main-value ${liveClass}`}
            data-testid="main-value"
            // Read with its unit. Not a live region: readings arrive several times a second,
            // and a screen reader would be kept talking.
            aria-label={texts.mainValue === '' ? undefined : `${texts.mainValue} ${texts.unitName}`}
            style={{ fontSize: px(48) }}
            onClick={props.onOpenUnitDialog}
          >
            {texts.mainValue}
          </button>
        </div>
        <div
          class={`gauge-layer ${lineClass}`}
          data-testid="uncalibrated-line"
          style={{ ...alignY(0.9), fontSize: px(14) }}
        >
          {texts.uncalibratedLine}
        </div>
        {/* The pointer turns as an HTML layer of its own, so the browser can animate it
            without redrawing the dial on every frame. It comes after the texts: a moving
            layer under them would make every new value re-sort the page's layers. */}
        <div class="gauge-dial" aria-hidden="true">
          <div
            class="gauge-pointer-layer gauge-pointer"
            data-angle={evToAngle(props.ev).toFixed(2)}
            style={{
              transformOrigin: POINTER_ORIGIN,
              transform: `rotate(${evToAngle(props.ev)}deg)`,
              transition: `transform ${Math.max(0, props.measurementIntervalMs / 2)}ms ease`,
            }}
          >
            <svg viewBox={`0 0 ${DIAL.width} ${DIAL.height}`} class="gauge-svg">
              <g transform={`translate(${DIAL.cx} ${DIAL.cy})`}>
                <path d={POINTER_PATH} fill={POINTER.color} />
              </g>
            </svg>
          </div>
        </div>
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

/** Scene readings as dots just inside the rim; redrawn only when the scene changes. */
const DialMarks = memo(function DialMarks(props: { evs: string }) {
  const evs = props.evs.split(',').map(Number);
  return (
    <svg viewBox={`0 0 ${DIAL.width} ${DIAL.height}`} class="gauge-svg">
      {evs.map((ev, i) => {
        const p = dialPoint(ev, 1.03);
        return (
          <circle
            key={i}
            class="gauge-scene-mark"
            cx={p.x}
            cy={p.y}
            r={4.5}
            fill="#ffb74d"
            stroke="#202224"
          />
        );
      })}
    </svg>
  );
});

/**
 * Bands, ticks and labels: they change only with the unit, the symbols switch or the
 * screen size, so a new reading redraws just the pointer and the texts.
 */
const DialFace = memo(function DialFace(props: { unit: string; symbols: boolean; scale: number }) {
  const { unit, symbols, scale } = props;
  const annotations = gaugeAnnotations(unit, symbols);
  return (
    <>
      <svg viewBox={`0 0 ${DIAL.width} ${DIAL.height}`} class="gauge-svg">
        <path d={OUTER_RING} fill={OUTER_BAND.color} />
        {GREY_SEGMENTS.map((s, i) => (
          <path key={i} d={s.path} fill={s.color} />
        ))}
        {gaugeShowsTicks(unit, symbols) &&
          TICKS.map((l, i) => (
            <line
              key={i}
              x1={l.x1}
              y1={l.y1}
              x2={l.x2}
              y2={l.y2}
              stroke={TICK_COLOR}
              stroke-width={l.thickness}
            />
          ))}
      </svg>
      {annotations.map((a) => {
        const p = dialPoint(a.ev, a.radiusFactor);
        return (
          <span
            key={`${a.kind}${a.ev}`}
            class={`gauge-annotation gauge-${a.kind}`}
            style={{
              left: `${(100 * p.x) / DIAL.width}%`,
              top: `${(100 * p.y) / DIAL.height}%`,
              color: a.color,
              fontSize: boundedTextSize(a.fontSize * scale),
            }}
          >
            {a.text}
          </span>
        );
      })}
    </>
  );
});
