import { mdiContentSave } from '@mdi/js';
import { sceneStats } from '../exposure/scene';
import { Icon } from '../ui/Icon';
import { memo, sameData } from '../ui/memo';
import { boundedTextSize } from '../ui/textSize';

export interface ReadingControlsProps {
  held: boolean;
  /** The scene's EVs in the order they were added (a new list for every change). */
  scene: readonly number[];
  t: (text: string, x?: unknown) => string;
  /** Changes with the language's texts, so the memo knows `t` gives new ones. */
  texts: string;
  onToggleHold: () => void;
  onSave: () => void;
  onAddToScene: () => void;
  onRemoveFromScene: (index: number) => void;
  onClearScene: () => void;
}

/**
 * "Hold", "Save", "Add to scene" and the scene's readings, under the dial. Save sits in
 * this row so that it stays above the tab bar on a small phone, next to the Hold whose
 * reading it keeps. A reading changes none
 * of it, so it is left alone on the reading path.
 */
export const ReadingControls = memo(function ReadingControls(props: ReadingControlsProps) {
  const { t } = props;
  const stats = sceneStats(props.scene);
  return (
    <>
      <div class="gauge-controls">
        <button type="button" aria-pressed={props.held} onClick={props.onToggleHold}>
          {t('Hold')}
        </button>
        <button type="button" class="save-button" onClick={props.onSave}>
          <Icon path={mdiContentSave} size={22} color="#fff" />
          <span style={{ fontSize: boundedTextSize(15) }}>{t('Save')}</span>
        </button>
        <button type="button" onClick={props.onAddToScene}>
          {t('Add to scene')}
        </button>
      </div>
      {stats && (
        <section class="scene-summary" aria-label={t('Scene')} data-testid="scene-summary">
          <p>{t('Scene: {x} readings', stats.count)}</p>
          <p>{t('Range {x} stops', stats.range.toFixed(1))}</p>
          <p>{t('Average EV {x}', stats.average.toFixed(1))}</p>
        </section>
      )}
      {stats && (
        <ul class="scene-list">
          {props.scene.map((ev, i) => (
            <li key={i}>
              <button
                type="button"
                aria-label={t('Remove EV {x} from the scene', ev.toFixed(1))}
                onClick={() => props.onRemoveFromScene(i)}
              >
                {`EV ${ev.toFixed(1)} ×`}
              </button>
            </li>
          ))}
          <li>
            <button type="button" onClick={props.onClearScene}>
              {t('Clear scene')}
            </button>
          </li>
        </ul>
      )}
    </>
  );
}, sameData);
