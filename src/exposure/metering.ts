import type { DebugLog } from '../utilities/debugLog';
import { Keys } from '../storage/keys';
import type { KeyValueStore, KeyValueStoreProvider } from '../storage/keyValueStore';
import { SHIPPED_FILMS } from './filmData';
import { checkFilmDraft, parseStoredFilms, type Film, type FilmDraft } from './films';
import {
  DEFAULT_HIGHLIGHT_ZONE,
  DEFAULT_SHADOW_ZONE,
  isHighlightZone,
  isMeteringMode,
  isShadowZone,
  meteredEv,
  parseStoredScene,
  sceneStats,
  type MeteringMode,
  type SceneStats,
  type ZonePlacement,
} from './scene';

/** The widest scene kept: a list that long is a mistake, not a scene. */
const MAX_SCENE_READINGS = 50;

/**
 * What the Exposure Picker meters for, the scene it can meter from and the film whose
 * reciprocity it corrects for. Every change is stored at once. A stored value that cannot
 * be read is copied to "KEY.unreadable" before anything is written over it.
 */
export class PickerMetering {
  mode: MeteringMode = 'live';
  zones: ZonePlacement = { shadows: DEFAULT_SHADOW_ZONE, highlights: DEFAULT_HIGHLIGHT_ZONE };
  /** The scene's EVs in the order they were added. */
  scene: number[] = [];
  filmId = '';
  userFilms: Film[] = [];
  /** Told after every change, so the page redraws and the picker solves again. */
  onChange: () => void = () => undefined;

  constructor(
    private readonly provider: KeyValueStoreProvider,
    private readonly log: DebugLog,
  ) {}

  async load(): Promise<void> {
    let store: KeyValueStore;
    try {
      store = await this.provider.obtain();
    } catch {
      return;
    }
    const text = (key: string): string | undefined => {
      try {
        return store.readText(key);
      } catch {
        // Kept as found, so the backup holds what was there.
        return store.unreadableText(key) ?? JSON.stringify(store.entry(key) ?? null);
      }
    };
    const mode = text(Keys.meterFor.key);
    if (isMeteringMode(mode)) this.mode = mode;
    const readInt = (key: string): number | undefined => {
      try {
        return store.readInt(key);
      } catch {
        return undefined;
      }
    };
    const shadows = readInt(Keys.shadowZone.key);
    const highlights = readInt(Keys.highlightZone.key);
    if (isShadowZone(shadows)) this.zones.shadows = shadows;
    if (isHighlightZone(highlights)) this.zones.highlights = highlights;
    const sceneText = text(Keys.scene.key);
    const scene = parseStoredScene(sceneText);
    if (scene) this.scene = scene.slice(0, MAX_SCENE_READINGS);
    else this.keepUnreadable(store, Keys.scene.key, sceneText);
    const filmsText = text(Keys.userFilms.key);
    const films = parseStoredFilms(filmsText);
    if (films && films.length === countElements(filmsText)) this.userFilms = films;
    else {
      this.keepUnreadable(store, Keys.userFilms.key, filmsText);
      this.userFilms = films ?? [];
    }
    const film = text(Keys.film.key) ?? '';
    if (this.films.some((f) => f.id === film)) this.filmId = film;
    this.onChange();
  }

  private keepUnreadable(store: KeyValueStore, key: string, text: string | undefined): void {
    if (text === undefined) return;
    this.log.red(`${key} could not be read; kept as ${key}.unreadable`);
    void store.writeText(`${key}.unreadable`, text);
  }

  private write(key: string, value: string | number): void {
    void this.provider
      .obtain()
      .then((store) =>
        typeof value === 'number' ? store.writeInt(key, value) : store.writeText(key, value),
      )
      .catch((e: unknown) => this.log.red(`Storing ${key} failed: ${String(e)}`));
  }

  // ---------------------------------------------------------------------------
  // Metering

  meteredEv(liveEv: number): number {
    return meteredEv(this.mode, liveEv, this.scene, this.zones);
  }

  setMode(mode: MeteringMode): void {
    this.mode = mode;
    this.write(Keys.meterFor.key, mode);
    this.onChange();
  }

  setZones(zones: ZonePlacement): void {
    if (!isShadowZone(zones.shadows) || !isHighlightZone(zones.highlights)) return;
    this.zones = { ...zones };
    this.write(Keys.shadowZone.key, zones.shadows);
    this.write(Keys.highlightZone.key, zones.highlights);
    this.onChange();
  }

  // ---------------------------------------------------------------------------
  // Scene

  get sceneStats(): SceneStats | undefined {
    return sceneStats(this.scene);
  }

  addToScene(ev: number): void {
    if (!Number.isFinite(ev) || this.scene.length >= MAX_SCENE_READINGS) return;
    this.scene = [...this.scene, ev];
    this.storeScene();
  }

  removeFromScene(index: number): void {
    if (index < 0 || index >= this.scene.length) return;
    this.scene = this.scene.filter((_, i) => i !== index);
    this.storeScene();
  }

  clearScene(): void {
    this.scene = [];
    this.storeScene();
  }

  private storeScene(): void {
    this.write(Keys.scene.key, JSON.stringify(this.scene));
    this.onChange();
  }

  // ---------------------------------------------------------------------------
  // Films

  get films(): readonly Film[] {
    return [...SHIPPED_FILMS, ...this.userFilms];
  }

  get film(): Film | undefined {
    return this.filmId === '' ? undefined : this.films.find((f) => f.id === this.filmId);
  }

  isUserFilm(id: string): boolean {
    return this.userFilms.some((f) => f.id === id);
  }

  selectFilm(id: string): void {
    this.filmId = id === '' || this.films.some((f) => f.id === id) ? id : '';
    this.write(Keys.film.key, this.filmId);
    this.onChange();
  }

  /**
   * Stores a new film (no `id`) or the edited one. Returns the (untranslated) reason when
   * the input is refused; nothing is stored then.
   */
  saveFilm(draft: FilmDraft, id?: string): { film: Film } | { message: string } {
    const newId = id ?? `user-${Date.now().toString(36)}-${this.userFilms.length}`;
    const checked = checkFilmDraft(draft, newId);
    if (!checked.ok) return { message: checked.message };
    const film = checked.film;
    this.userFilms =
      id !== undefined && this.isUserFilm(id)
        ? this.userFilms.map((f) => (f.id === id ? film : f))
        : [...this.userFilms, film];
    this.storeFilms();
    return { film };
  }

  deleteFilm(id: string): void {
    if (!this.isUserFilm(id)) return;
    this.userFilms = this.userFilms.filter((f) => f.id !== id);
    if (this.filmId === id) this.selectFilm('');
    this.storeFilms();
  }

  private storeFilms(): void {
    this.write(Keys.userFilms.key, JSON.stringify(this.userFilms));
    this.onChange();
  }
}

/** How many elements a stored list holds, readable or not (0 when it is no list). */
function countElements(text: string | undefined): number {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.length : 0;
  } catch {
    return 0;
  }
}
