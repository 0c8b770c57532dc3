import type { SceneStats } from '../exposure/scene';

export interface ReadingControlsProps {
  held: boolean;
  /** The scene's EVs in the order they were added. */
  scene: readonly number[];
  stats: SceneStats | undefined;
  t: (text: string, x?: unknown) => string;
  onToggleHold: () => void;
  onAddToScene: () => void;
  onRemoveFromScene: (index: number) => void;
  onClearScene: () => void;
}

/** "Hold", "Add to scene" and the scene's readings, under the dial. */
export function ReadingControls(props: ReadingControlsProps) {
  const { t, stats } = props;
  return (
    <>
      <div class="gauge-controls">
        <button type="button" aria-pressed={props.held} onClick={props.onToggleHold}>
          {t('Hold')}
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
}
