import { mdiEmoticonOutline, mdiSwapHorizontal } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { CornerButton } from './CornerButton';
import { DialCanvas, dialHost } from './DialCanvas';
import { GAUGE_ASPECT_RATIO, GAUGE_MAX_EV, GAUGE_MIN_EV } from './gaugeScale';
import { GAUGE_TEXT_GROWTH, VALUE_ROWS, type GaugeState } from './gaugeValuesPainter';
import {
  boundGaugeTexts,
  gaugeAnnouncement,
  gaugeTextRecipe,
  gaugeTexts,
  type GaugeTexts,
} from './gaugeTexts';
import type { DialMark } from './dialPainter';
import { Announcer, type LiveReading, type ReadingFeed } from './liveReading';
import { slowWrites } from '../ui/slowWrites';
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

/** Text that is not measured yet, or not live, is drawn in this grey. */
const DIM = 'rgba(94, 88, 83, 0.502)';
const ACCENT = '#ffbb88';
const MUTED = '#a09a8b';

/** Vertical placement within the card as an alignment from −1 (top) to 1 (bottom). */
function alignY(y: number): { top: string; transform: string } {
  const p = ((1 + y) / 2) * 100;
  return { top: `${p}%`, transform: `translateY(-${p}%)` };
}

function gaugeState(p: Pick<GaugeCardProps, 'placeholder' | 'live'>): GaugeState {
  return p.placeholder ? 'placeholder' : p.live ? 'live' : 'still';
}

/**
 * The attributes written here, as last written: a reading compares its texts with these
 * instead of reading each attribute back from the page. Nothing else writes them.
 */
const written = new WeakMap<HTMLElement, Map<string, string>>();

function writeAttribute(el: HTMLElement, name: string, value: string): void {
  let given = written.get(el);
  if (!given) written.set(el, (given = new Map<string, string>()));
  if (given.get(name) === value) return;
  given.set(name, value);
  el.setAttribute(name, value);
}

function removeAttribute(el: HTMLElement, name: string): void {
  written.get(el)?.delete(name);
  el.removeAttribute(name);
}

/** The page's theme colours the drawn texts take. */
function themeColours(el: HTMLElement | null): { accent: string; muted: string } {
  const style = el ? getComputedStyle(el) : undefined;
  const read = (name: string, fallback: string) => style?.getPropertyValue(name).trim() || fallback;
  return { accent: read('--accent', ACCENT), muted: read('--muted', MUTED) };
}

/**
 * The semicircular gauge with the live value in the chosen unit. The dial and the value
 * texts are drawn off this thread: a reading posts its numbers there, and the texts and the
 * gauge's accessible value follow on the page at a low rate, so readings cost no render,
 * layout or paint of the card, and no texts written on this thread.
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
  const box = useRef<HTMLDivElement>(null);
  const meter = useRef<HTMLDivElement>(null);
  const liveRegion = useRef<HTMLDivElement>(null);
  const announcer = useRef<Announcer | undefined>(undefined);
  const colours = useRef({ accent: ACCENT, muted: MUTED });
  const ids = useMemo(() => `gauge-unit-${++gauges}`, []);
  /** The newest reading, whose texts wait for the next low-rate batch. */
  const toTell = useRef<LiveReading | undefined>(undefined);

  const textsOf = (r: LiveReading): GaugeTexts => {
    const p = latest.current;
    const input = { unit: p.unit, lightSensorSource: p.lightSensorSource, t: p.t };
    return boundGaugeTexts({ ...input, ev: r.ev, evRaw: r.evRaw }, p.bound);
  };

  /** The value as assistive technology reads it: the meter's value and the announcement. */
  const speak = (ev: number, texts: GaugeTexts, inBatch: boolean) => {
    const el = meter.current;
    const spoken = gaugeAnnouncement(texts);
    if (el) {
      if (Number.isFinite(ev)) writeAttribute(el, 'aria-valuenow', ev.toFixed(1));
      else removeAttribute(el, 'aria-valuenow');
      writeAttribute(el, 'aria-valuetext', spoken);
    }
    if (latest.current.placeholder) return;
    // Said with the page's other low-rate writes, so it costs no frame of its own.
    const say = () => announcer.current?.offer(spoken);
    if (inBatch) say();
    else slowWrites.schedule(liveRegion, say);
  };

  /** The texts drawn for a reading, as the page tells them: to tools, and to people. */
  const tell = (r: LiveReading, texts: GaugeTexts, inBatch: boolean) => {
    const el = meter.current;
    // The drawn texts, for tools that cannot read pixels.
    if (el)
      writeAttribute(
        el,
        'data-value',
        JSON.stringify({
          topLine: texts.topLine,
          mainValue: texts.mainValue,
          uncalibratedLine: texts.uncalibratedLine,
        }),
      );
    speak(r.ev, texts, inBatch);
  };

  const tellWaiting = () => {
    const r = toTell.current;
    toTell.current = undefined;
    if (r) tell(r, textsOf(r), true);
  };

  /**
   * Shows a reading with the settings of the latest render. A render sends the value texts
   * with how to write them; a reading between renders sends only its numbers, and the
   * renderer writes its texts. The page tells them at a low rate: a screen reader hears the
   * value at most once a second anyway.
   */
  const show = (r: LiveReading, rendered = false) => {
    const p = latest.current;
    const dial = {
      ev: r.ev,
      evRaw: r.evRaw,
      motionMs: Math.max(0, p.measurementIntervalMs / 2),
      unit: p.unit,
      symbols: p.symbols,
      scale: p.scale,
      marks: p.marks ?? NO_MARKS,
    };
    if (!rendered) {
      // One batch entry serves every reading until it is written.
      const waiting = toTell.current !== undefined;
      toTell.current = r;
      if (!waiting) slowWrites.schedule(meter, tellWaiting);
      dialHost().update({ dial });
      return;
    }
    slowWrites.cancel(meter);
    toTell.current = undefined;
    const texts = textsOf(r);
    tell(r, texts, false);
    const state = gaugeState(p);
    dialHost().update({
      dial,
      values: {
        topLine: texts.topLine,
        mainValue: texts.mainValue,
        uncalibratedLine: texts.uncalibratedLine,
        valueColor: state === 'live' ? colours.current.accent : DIM,
        lineColor: p.placeholder ? DIM : colours.current.muted,
        scale: p.scale,
        state,
      },
      recipe: gaugeTextRecipe(
        { unit: p.unit, lightSensorSource: p.lightSensorSource, t: p.t },
        p.bound,
      ),
    });
  };

  useLayoutEffect(() => {
    colours.current = themeColours(box.current);
  }, []);
  useLayoutEffect(() => {
    show({ ev: props.ev, evRaw: props.evRaw }, true);
  });
  useEffect(() => {
    // Its rate is that of the low-rate writes: at most one batch a second. It still says
    // nothing twice.
    const a = new Announcer((text) => {
      const el = liveRegion.current;
      if (!el) return;
      // Into the same text node: a new node would be laid out and painted anew each second.
      if (el.firstChild instanceof Text) el.firstChild.data = text;
      else el.textContent = text;
    }, 0);
    announcer.current = a;
    const off = props.readings?.subscribe((r) => show(r));
    // The gauge, the disc and the following wheel all draw in the dial's worker: a reading's
    // updates leave in one message once every view has taken it.
    const host = dialHost();
    const ungather = props.readings?.gather?.((deliver) => host.gather(deliver));
    return () => {
      off?.();
      ungather?.();
      slowWrites.cancel(meter);
      toTell.current = undefined;
      slowWrites.cancel(liveRegion);
      a.dispose();
      announcer.current = undefined;
    };
  }, [props.readings]);

  const liveClass = props.live && !props.placeholder ? 'gauge-live' : 'gauge-dim';
  const state = gaugeState(props);
  // The dial does not grow with the font size, so its texts grow only a little.
  const px = (n: number) => boundedTextSize(n * scale, GAUGE_TEXT_GROWTH);
  // Names only: the values are drawn with the readings.
  const names = gaugeTexts({ ev: 0, evRaw: 0, unit, lightSensorSource: false, t });

  return (
    <div class="gauge-card">
      <div class="gauge-box" ref={box} style={{ aspectRatio: String(GAUGE_ASPECT_RATIO) }}>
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
        {/* The dial with the value texts, drawn; it reads to assistive technology as a meter. */}
        <div
          class="gauge-dial"
          role="meter"
          ref={meter}
          aria-labelledby={ids}
          aria-valuemin={GAUGE_MIN_EV}
          aria-valuemax={GAUGE_MAX_EV}
          data-testid="gauge-value"
          data-state={state}
        >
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
            id={ids}
            style={{ fontSize: px(unit === 'lux' ? 25 : 18) }}
            onClick={props.onOpenUnitDialog}
          >
            {names.unitName}
          </button>
        </div>
        <div class="gauge-layer" style={alignY(VALUE_ROWS.mainValue.align)}>
          {/* The drawn value opens the unit's explanation too, for a finger; the unit's name
              above is the same button for the keyboard and screen readers. */}
          <button
            type="button"
            class="gauge-text-button gauge-value-target"
            tabIndex={-1}
            aria-hidden="true"
            data-testid="value-target"
            style={{ height: `calc(1.2 * ${px(VALUE_ROWS.mainValue.px)})` }}
            onClick={props.onOpenUnitDialog}
          />
        </div>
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
