/**
 * A tuning model on real parts for Node tests: a fixture catalogue in a temporary app folder
 * behind the real repository, an in-memory preferences store and a recording host channel.
 */
import { Tuning } from "../../tuning_database/records/tuning.ts";
import { TuningTone } from "../../tuning_database/records/tuning-tone.ts";
import { note, TempApp } from "../../tuning_database/test-support/fixture-db.ts";
import type { TuningDatabase } from "../../tuning_database/tuning-database.ts";
import { TuningRepository, type TuningBackend } from "../../tuning_database/tuning-repository.ts";
import { TuningModel } from "../tuning-model.ts";
import { MemoryPreferences } from "./memory-preferences.ts";
import { RecordingChannel } from "./recording-channel.ts";

/** MIDI notes of the fixture's tunings, highest string number first as they are loaded. */
export const NOTES = {
  guitarStandard: [40, 45, 50, 55, 59, 64],
  bassStandard: [28, 33, 38, 43],
};

export class ModelFixture {
  readonly app: TempApp;
  readonly channel = new RecordingChannel();
  /** Failures of operations the model started without waiting, in the order they happened. */
  readonly errors: unknown[] = [];
  /** Repository calls that reached the database, by backend method name. */
  readonly queries: string[] = [];
  store = new MemoryPreferences();
  database!: TuningDatabase;

  constructor(app = new TempApp()) {
    this.app = app;
    this.restartDatabase();
  }

  /** A new process on the same files: its own TuningDatabase behind the repository. */
  restartDatabase(): TuningDatabase {
    this.database = this.app.start();
    TuningRepository.setBackend(counting(this.database, this.queries));
    return this.database;
  }

  /** Starts a model on the current store; obtaining the store can be held back by the caller. */
  model(obtainPreferences: () => Promise<MemoryPreferences> = () => Promise.resolve(this.store)) {
    const model = new TuningModel({
      obtainPreferences,
      channel: this.channel,
      reportError: (error) => this.errors.push(error),
    });
    return watch(model);
  }

  /** A model whose initial load has finished. */
  async loadedModel() {
    const watched = this.model();
    await watched.model.whenLoaded();
    await settle();
    watched.notifications = 0;
    return watched;
  }

  /** Stores an own tuning through the repository and yields it as read back. */
  async addOwnTuning(name: string, notes: string): Promise<Tuning> {
    const before = new Set((await TuningRepository.getUserTunings()).map((t) => t.id));
    if (!(await TuningRepository.saveUserTuning(ownTuning(name, notes)))) {
      throw new Error("the fixture could not save an own tuning");
    }
    const added = (await TuningRepository.getUserTunings()).find((t) => !before.has(t.id));
    if (!added) throw new Error("the saved tuning was not read back");
    return added;
  }

  /**
   * A loaded model whose current tuning is an own tuning that has been deleted behind its back
   * (the model itself would choose tuning 1 instead), and whose current list, reloaded afterwards
   * (by marking a favourite), came back empty.
   */
  async modelWithEmptiedOwnList() {
    const own = await this.addOwnTuning("Mine", "D2 A2 D3");
    const watched = await this.loadedModel();
    const { model } = watched;
    await model.selectTuning(own);
    await model.currentTunings();
    await TuningRepository.deleteUserTuning(own.id);
    const [catalogueTuning] = await model.allTunings();
    if (!catalogueTuning) throw new Error("the fixture has no catalogue tuning");
    await model.toggleFavorite(catalogueTuning);
    await settle();
    if (model.tuningList.length !== 0) throw new Error("the own list was not emptied");
    this.channel.calls.length = 0;
    this.queries.length = 0;
    watched.notifications = 0;
    return Object.assign(watched, { own });
  }

  dispose(): void {
    TuningRepository.setBackend(null);
    this.app.dispose();
  }
}

/** A model with a running count of its notifications. */
export function watch(model: TuningModel): { model: TuningModel; notifications: number } {
  const watched = { model, notifications: 0 };
  model.addListener(() => (watched.notifications += 1));
  return watched;
}

/** A tuning as the custom tuning editor builds it, from notes such as "D2 A2 D3". */
export function ownTuning(name: string, notes: string, id: number | null = null): Tuning {
  const tones = notes.split(" ").map((text) => {
    const [tone, octave] = note(text);
    return TuningTone.create({ tone, octave, name: null, sharpName: null, flatName: null });
  });
  return Tuning.create({ id, name, tones });
}

/**
 * Lets operations that were started and not waited for run to their end. Once the database is
 * open every step is a promise continuation, so a few turns of the event loop drain them all.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

export const ids = (tunings: readonly { readonly id: number | null }[]) => tunings.map((t) => t.id);

/** The real database, with each call through the repository noted before it is forwarded. */
function counting(database: TuningDatabase, log: string[]): TuningBackend {
  return new Proxy(database, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]): unknown => {
        log.push(String(property));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}
