import type { CalibrationTabView } from './calibrationView';
import { APERTURE_CHOICES, formatAperture, ISO_CHOICES } from '../measurement/assumedExposure';
import { DropDown } from '../ui/DropDown';

/** The choices with the current value kept, should it be one the list does not hold. */
function withCurrent(choices: readonly number[], current: number): number[] {
  return choices.includes(current) ? [...choices] : [...choices, current].sort((a, b) => a - b);
}

/**
 * The f-number (and, where needed, the ISO) assumed for the selected camera, for a camera
 * whose platform reports none. Shown next to the source selector; a camera that reports
 * its aperture shows nothing.
 */
export function AssumedApertureSetting(props: { page: CalibrationTabView }) {
  const { page } = props;
  const t = page.ctx.t;
  const exposure = page.camera.exposure;
  if (!exposure || page.sourceIndex < 0 || page.demonstrationMode) return null;
  if (!exposure.aperturesAssumed && !exposure.isoAssumed) return null;
  const index = exposure.index;
  const aperture = exposure.assumed.aperture(index);
  const iso = exposure.assumed.iso(index);
  return (
    <div class="assumed-exposure" style={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {exposure.aperturesAssumed && (
        <label style={{ display: 'inline-flex', gap: '6px', alignItems: 'center' }}>
          <span>{t('Assumed f-number')}</span>
          <DropDown
            label={t('Assumed f-number')}
            items={withCurrent(APERTURE_CHOICES, aperture).map((n) => ({
              label: `f/${formatAperture(n)}`,
              value: n,
            }))}
            value={aperture}
            onChange={(n) => exposure.setAssumedAperture(n)}
          />
        </label>
      )}
      {exposure.isoAssumed && (
        <label style={{ display: 'inline-flex', gap: '6px', alignItems: 'center' }}>
          <span>{t('Assumed ISO')}</span>
          <DropDown
            label={t('Assumed ISO')}
            items={withCurrent(ISO_CHOICES, iso).map((s) => ({ label: `ISO ${s}`, value: s }))}
            value={iso}
            onChange={(s) => exposure.setAssumedIso(s)}
          />
        </label>
      )}
      <p style={{ margin: 0, fontSize: '13px', opacity: 0.8 }}>
        {t('This camera does not report it: calibrate the camera after changing it.')}
      </p>
    </div>
  );
}
