import type { Instrument } from "../tuning_database/records/instrument.ts";
import { Tuning } from "../tuning_database/records/tuning.ts";
import type { TuningTone } from "../tuning_database/records/tuning-tone.ts";
import { isNoSuchTuning } from "../tuning_database/catalogue-reads.ts";
import { USER_TUNING } from "../tuning_database/statements.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";
import { storageProblemOf, type StorageProblem } from "../platform/storage-problem.ts";
import { ChangeNotifier, reportToConsole, type ErrorReporter } from "./change-notifier.ts";
import { ModelKeys, type ModelPreferences } from "./model-preferences.ts";
import { sendPlayTones, type AppChannel } from "./sampler-channel.ts";

export interface TuningModelOptions {
  /** Yields the platform's shared preferences store; asked once, during the initial load. */
  readonly obtainPreferences: () => Promise<ModelPreferences>;
  /** The app channel to the host, for the reference tones. */
  readonly channel: AppChannel;
  /**
   * Where the failures of operations that nobody waits for go (the diagnostic log); the console
   * when not given.
   */
  readonly reportError?: ErrorReporter;
}

/** The tuning that stands in when nothing, or nothing loadable, is remembered. */
const DEFAULT_TUNING_ID = 1;

/**
 * The app-wide tuning state that every tuning screen reads and changes: the instruments, the
 * current tuning list, the favourites, the current instrument and tuning, and the notation. It
 * reads and writes the catalogue through TuningRepository, remembers the choice in the
 * preferences store, and asks the host to play the chosen tuning.
 *
 * State changes first and listeners are told afterwards. The lists are owned here and refilled in
 * place, never replaced, so a screen holding one sees the new contents (and renders from
 * `version`, not from list identity).
 */
export class TuningModel extends ChangeNotifier {
  readonly #instruments: Instrument[] = [];
  readonly #tuningList: Tuning[] = [];
  readonly #allTuningsCache: Tuning[] = [];
  readonly #favorites: Tuning[] = [];
  #isSharp = true;
  #currentInstrument: Instrument | null = null;
  #currentTuning: Tuning | null = null;
  #preferences: ModelPreferences | null = null;
  #loaded = false;

  readonly #obtainPreferences: () => Promise<ModelPreferences>;
  readonly #channel: AppChannel;
  readonly #reportError: ErrorReporter;
  #loading: Promise<boolean>;
  #loadRunning = false;
  #storageProblem: StorageProblem | null = null;
  /** The catalogue read in flight, so that callers arriving meanwhile share it. */
  #allTuningsRead: Promise<Tuning[]> | null = null;

  constructor(options: TuningModelOptions) {
    const reportError = options.reportError ?? reportToConsole;
    super(reportError);
    this.#obtainPreferences = options.obtainPreferences;
    this.#channel = options.channel;
    this.#reportError = reportError;
    this.#loading = this.startLoad();
  }

  /** Every instrument of the catalogue, in the catalogue's order. */
  get instruments(): readonly Instrument[] {
    return this.#instruments;
  }

  /** The current instrument's catalogue tunings, or the own tunings when one of them is current. */
  get tuningList(): readonly Tuning[] {
    return this.#tuningList;
  }

  /** Every catalogue tuning, as it was when first asked for (see allTunings). */
  get allTuningsCache(): readonly Tuning[] {
    return this.#allTuningsCache;
  }

  get favorites(): readonly Tuning[] {
    return this.#favorites;
  }

  /** Notation: true shows tone names in sharp form, false in flat form. */
  get isSharp(): boolean {
    return this.#isSharp;
  }

  get currentInstrument(): Instrument | null {
    return this.#currentInstrument;
  }

  get currentTuning(): Tuning | null {
    return this.#currentTuning;
  }

  /** Present once the initial load has obtained the store. */
  get preferences(): ModelPreferences | null {
    return this.#preferences;
  }

  /** True once the initial load has finished; a failed load leaves it false until `retry`. */
  get loaded(): boolean {
    return this.#loaded;
  }

  /**
   * Why the catalogue cannot be used, when that is something the person can act on (another
   * window holds it, this page may not store anything, its data was cleared); null otherwise.
   */
  get storageProblem(): StorageProblem | null {
    return this.#storageProblem;
  }

  /**
   * Loads everything again from a catalogue opened anew: after a failed load, or after the
   * storage was cleared under it. A load already under way is shared, not doubled.
   */
  async retry(): Promise<boolean> {
    // The person has read that the data was cleared; what follows is about the fresh catalogue.
    if (this.#storageProblem === "lost") this.noteStorageProblem(null);
    if (this.#loadRunning) return this.#loading;
    await TuningRepository.retryOpening();
    this.#loaded = false;
    this.#loading = this.startLoad();
    return this.#loading;
  }

  private startLoad(): Promise<boolean> {
    this.#loadRunning = true;
    const loading = this.load().finally(() => (this.#loadRunning = false));
    loading.then(
      () => {
        if (this.#storageProblem !== "lost") this.noteStorageProblem(null);
      },
      (error: unknown) => {
        this.#reportError(error);
        const problem = storageProblemOf(error);
        this.noteStorageProblem(problem);
        // Another window held the catalogue: this page takes it over once that one closes.
        if (problem === "busy") {
          TuningRepository.whenStorageFree().then(
            () => this.unobserved(this.retry()),
            (freeError: unknown) => this.#reportError(freeError),
          );
        }
      },
    );
    return loading;
  }

  private noteStorageProblem(problem: StorageProblem | null): void {
    if (problem === this.#storageProblem) return;
    this.#storageProblem = problem;
    this.notify();
  }

  /** A write's failure, told to the screens when it is one the person can act on. */
  private async writing(write: () => Promise<boolean>): Promise<boolean> {
    try {
      const stored = await write();
      if (this.#storageProblem === "lost") this.noteStorageProblem(null);
      return stored;
    } catch (error) {
      const problem = storageProblemOf(error);
      if (problem !== null) this.noteStorageProblem(problem);
      // The catalogue was replaced by a fresh one: every list is read from it again, so no
      // screen goes on showing tunings that are gone.
      if (problem === "lost" && !this.#loadRunning) {
        this.#loaded = false;
        this.#loading = this.startLoad();
      }
      throw error;
    }
  }

  /**
   * The initial load, which the constructor starts: yields true when it has finished, or fails
   * with its error. Screens need not wait (they redraw on its notification); this is for code
   * that must act on the loaded state, such as tests.
   */
  whenLoaded(): Promise<boolean> {
    return this.#loading;
  }

  private async load(): Promise<boolean> {
    if (this.#loaded) return true;
    const preferences = await this.#obtainPreferences();
    this.#preferences = preferences;
    const tuningId = preferences.getInt(ModelKeys.currentTuningId) ?? DEFAULT_TUNING_ID;
    this.#isSharp = preferences.getBool(ModelKeys.isSharp) ?? true;
    try {
      await this.loadCurrentTuning(tuningId);
    } catch (error) {
      // A remembered own tuning that the user has since deleted would otherwise fail every later
      // start. Only a tuning known to be gone is forgotten, so that the host stops asking for an
      // id that names nothing; a read that failed for another reason keeps the user's choice.
      if (tuningId === DEFAULT_TUNING_ID) throw error;
      this.#reportError(error);
      await this.loadCurrentTuning(DEFAULT_TUNING_ID);
      if (isNoSuchTuning(error)) {
        this.unobserved(preferences.setInt(ModelKeys.currentTuningId, DEFAULT_TUNING_ID));
      }
    }
    refill(this.#instruments, await TuningRepository.getInstruments());
    // Not waited for, but it sets the current instrument before its first wait, which the reload
    // of the current list below relies on.
    this.followTuning(this.#currentTuning, false);
    await this.reloadFavorites();
    await this.reloadCurrentList();
    this.#loaded = true;
    this.notify();
    return true;
  }

  private async loadCurrentTuning(id: number): Promise<Tuning> {
    const tuning = await TuningRepository.getTuning(id);
    this.#currentTuning = tuning;
    return tuning;
  }

  /** Every catalogue tuning; read once per model, and the same list object every time. */
  async allTunings(): Promise<readonly Tuning[]> {
    if (this.#allTuningsCache.length === 0) {
      // Screens ask again on every redraw; two first requests must not both fill the cache.
      this.#allTuningsRead ??= TuningRepository.getAllTunings().finally(() => {
        this.#allTuningsRead = null;
      });
      const tunings = await this.#allTuningsRead;
      if (this.#allTuningsCache.length === 0) refill(this.#allTuningsCache, tunings);
    }
    return this.#allTuningsCache;
  }

  /**
   * The current tuning list, reloaded first when it does not belong to the current tuning's
   * instrument, which happens after a tuning of another instrument was chosen from the
   * favourites. An empty list is reloaded too, and may come back empty.
   */
  async currentTunings(): Promise<readonly Tuning[]> {
    const first = this.#tuningList[0];
    const current = this.#currentTuning;
    if (first !== undefined && current !== null && first.instrumentId === current.instrumentId) {
      return this.#tuningList;
    }
    await this.reloadCurrentList();
    return this.#tuningList;
  }

  /** The own tunings, then the favourites: a new list on every call, read afresh. */
  async favoritesAndUserTunings(): Promise<Tuning[]> {
    const favorites = await TuningRepository.getFavoriteTunings();
    const own = await TuningRepository.getUserTunings();
    return [...own, ...favorites];
  }

  toneList(): Promise<TuningTone[]> {
    return TuningRepository.getTones();
  }

  /**
   * Makes the instrument current and, with syncList, brings the current tuning list in line: when
   * the list belongs to another instrument (or is empty) it is reloaded and its first tuning is
   * chosen and played. Fails before changing anything when the id does not name exactly one of
   * the instruments.
   */
  async selectInstrument(id: number | null, syncList = false): Promise<void> {
    const currentId = this.#currentInstrument ? this.#currentInstrument.id : 0;
    if (currentId !== id) {
      const instrument = this.findInstrument(id);
      this.#currentInstrument = instrument;
      if (this.#preferences) {
        await this.#preferences.setInt(ModelKeys.currentInstrumentId, instrument.id);
      }
    }
    if (!syncList) return;
    const instrumentId = this.#currentInstrument?.id ?? null;
    const first = this.#tuningList[0];
    if (first === undefined || first.instrumentId !== instrumentId) {
      await this.reloadCurrentList(true);
      const next = this.#tuningList[0];
      if (next !== undefined) {
        // selectTuning notifies; an instrument without tunings leaves the tuning as it was.
        this.unobserved(this.selectTuning(next));
        return;
      }
    }
    this.notify();
  }

  /** Makes the tuning current, plays it unless told not to, and remembers it. */
  async selectTuning(tuning: Tuning, syncList = false, withSound = true): Promise<void> {
    this.#currentTuning = tuning;
    this.followTuning(tuning, syncList);
    this.notify();
    if (withSound) this.playTones(Tuning.midiNotes(tuning));
    if (this.#preferences) {
      const id = this.#currentTuning.id;
      if (id === null) throw new TypeError("A tuning without an id cannot be remembered.");
      await this.#preferences.setInt(ModelKeys.currentTuningId, id);
    }
  }

  /** A change made before the store is at hand lives in memory only. */
  setSharp(value: boolean): void {
    this.#isSharp = value;
    this.notify();
    if (this.#preferences) this.unobserved(this.#preferences.setBool(ModelKeys.isSharp, value));
  }

  /**
   * Stores a new or edited own tuning and yields whether it was stored; then every list that
   * shows own tunings, and the current tuning when it was the one edited, are read again before
   * listeners are told. A failed write fails the call and changes nothing.
   */
  async saveUserTuning(tuning: Tuning): Promise<boolean> {
    if (!(await this.writing(() => TuningRepository.saveUserTuning(tuning)))) return false;
    await this.afterStored(async () => {
      const current = this.#currentTuning;
      if (current !== null && tuning.id !== null && current.id === tuning.id) {
        await this.loadCurrentTuning(tuning.id);
      }
      await this.reloadOwnList();
    });
    return true;
  }

  /**
   * Deletes an own tuning and yields whether it was deleted. When it was the current tuning, the
   * catalogue's first tuning takes its place, silently, and is remembered, as at a start whose
   * remembered tuning is gone.
   */
  async deleteUserTuning(tuning: Tuning): Promise<boolean> {
    if (tuning.id === null) throw new TypeError("Only a stored tuning can be deleted.");
    const id = tuning.id;
    if (!(await this.writing(() => TuningRepository.deleteUserTuning(id)))) return false;
    if (this.#currentTuning?.id === tuning.id) {
      await this.afterStored(async () => {
        const standIn = await this.loadCurrentTuning(DEFAULT_TUNING_ID);
        // Sets the instrument before its first wait, which the reload below relies on.
        this.unobserved(this.selectInstrument(standIn.instrumentId, false));
        await this.reloadCurrentList();
      });
      if (this.#preferences) {
        await this.#preferences.setInt(ModelKeys.currentTuningId, DEFAULT_TUNING_ID);
      }
      return true;
    }
    await this.afterStored(() => this.reloadOwnList());
    return true;
  }

  /**
   * Stores the opposite of the record's favourite flag, then refreshes the lists that show it;
   * yields whether it was stored.
   */
  async toggleFavorite(tuning: Tuning): Promise<boolean> {
    if (!(await this.writing(() => TuningRepository.toggleFavorite(tuning)))) return false;
    await this.afterStored(async () => {
      await this.reloadFavorites();
      await this.reloadCurrentList();
    });
    return true;
  }

  /**
   * The lists read again after a write that was stored, then listeners told. A read that fails
   * here does not undo the write: the call still yields true, so a screen draws what is stored
   * (a deleted row stays gone), the failure goes to the diagnostic log, and the listeners are
   * told anyway so that each screen reads again for itself.
   */
  private async afterStored(reload: () => Promise<unknown>): Promise<void> {
    try {
      await reload();
    } catch (error) {
      this.#reportError(error);
    }
    this.notify();
  }

  /** Asks the host to play these notes in this order; nothing waits for the host. */
  playTones(midiNotes: readonly number[]): void {
    sendPlayTones(this.#channel, midiNotes);
  }

  /**
   * Makes the tuning's instrument current, without waiting. An own tuning's instrument is none of
   * the listed instruments (the catalogue does not offer it), so with one current no instrument
   * is: asking for it would only fail, and leave the last catalogue instrument marked as chosen.
   */
  private followTuning(tuning: Tuning | null, syncList: boolean): void {
    if (tuning !== null && tuning.categoryName === USER_TUNING) {
      this.#currentInstrument = null;
      return;
    }
    this.unobserved(this.selectInstrument(tuning?.instrumentId ?? 1, syncList));
  }

  private findInstrument(id: number | null): Instrument & { readonly id: number } {
    const matches = this.#instruments.filter(
      (instrument): instrument is Instrument & { readonly id: number } =>
        id !== null && instrument.id === id,
    );
    const [match] = matches;
    if (match === undefined || matches.length !== 1) {
      throw new Error(
        `No element: expected exactly one instrument with id ${String(id)}, found ${matches.length}.`,
      );
    }
    return match;
  }

  // Each reload waits for its read and then refills its list in one step, so overlapping reloads
  // leave the contents of whichever finished last, never a mixture.

  private async reloadFavorites(): Promise<boolean> {
    refill(this.#favorites, await TuningRepository.getFavoriteTunings());
    return true;
  }

  private async reloadUserTunings(): Promise<boolean> {
    refill(this.#tuningList, await TuningRepository.getUserTunings());
    return true;
  }

  private async reloadInstrumentTunings(): Promise<boolean> {
    const instrument = this.#currentInstrument;
    if (!instrument) throw new Error("The instrument's tunings need a current instrument.");
    refill(this.#tuningList, await TuningRepository.getTuningsForInstrument(instrument.id));
    return true;
  }

  /**
   * The current list again when it holds the own tunings: they all share one instrument, so the
   * instrument test of currentTunings() cannot tell that one was added or deleted.
   */
  private async reloadOwnList(): Promise<void> {
    if (this.#currentTuning?.categoryName === USER_TUNING) await this.reloadUserTunings();
  }

  /** With library, the current instrument's tunings; else the list the current tuning is in. */
  private reloadCurrentList(library = false): Promise<boolean> {
    if (library) return this.reloadInstrumentTunings();
    const current = this.#currentTuning;
    if (!current) return Promise.reject(new Error("The current list needs a current tuning."));
    return current.categoryName === USER_TUNING
      ? this.reloadUserTunings()
      : this.reloadInstrumentTunings();
  }

  /** Started and not waited for: a failure reaches only the diagnostic log. */
  private unobserved(operation: Promise<unknown>): void {
    operation.catch(this.#reportError);
  }
}

function refill<T>(target: T[], items: readonly T[]): void {
  if (target === items) return;
  target.length = 0;
  for (const item of items) target.push(item);
}
