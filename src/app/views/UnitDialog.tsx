/*
 * Offers the measurement units as radio buttons in a dialog. The choice is held by the page, not
 * here: a change goes straight to page.setUnit, and the checked button is read from page.unit, so
 * closing has nothing left to save.
 */
import { Dialog } from '../../ui/Dialog';
import type { Unit } from '../../storage/keys';
import type { LightMeterPageState } from '../lightMeterPageState';

/**
 * The labels are shown as written, without t(). Foot-candles are labelled fc but have the value
 * 'fx'.
 */
const CHOICES: { label: string; value: Unit }[] = [
  { label: 'Exposure Value - EV', value: 'ev' },
  { label: 'Lux - lx', value: 'lux' },
  { label: 'Foot-candles - fc', value: 'fx' },
];

/** "Change Measurement Unit": a choice applies at once; OK closes. */
export function UnitDialog(props: { page: LightMeterPageState; close: () => void }) {
  const { page } = props;
  const t = page.ctx.t;
  return (
    <Dialog
      title={t('Change Measurement Unit')}
      actions={[{ label: t('OK'), onClick: props.close }]}
      onDismiss={props.close}
    >
      <div role="radiogroup" aria-label={t('Change Measurement Unit')}>
        {CHOICES.map((c) => (
          <label class="radio-row" key={c.value}>
            <input
              type="radio"
              name="unit"
              value={c.value}
              checked={page.unit === c.value}
              onChange={() => page.setUnit(c.value)}
            />
            {c.label}
          </label>
        ))}
      </div>
    </Dialog>
  );
}
