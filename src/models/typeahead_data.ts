import type { DocumentStore } from '#ports/store';
import { storePaths } from './store_paths';

/** Display form of a township id: "green_park" reads "GREEN PARK". */
export function townshipDisplayName(townshipId: string): string {
  return townshipId.replace(/_/g, ' ').toUpperCase();
}

/** Display form of a vehicle id: "city-hatch#lx" reads "CITY HATCH LX". */
export function vehicleDisplayName(vehicleId: string): string {
  return vehicleId.replace(/-/g, ' ').replace(/#/g, ' ').toUpperCase();
}

/** The names whose lower-case form contains the lower-case pattern, in list order; all for "". */
function suggestionsOf(names: readonly string[], pattern: string): string[] {
  const wanted = pattern.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(wanted));
}

/** The served townships, for the onboarding form's type-ahead field. */
export class TownshipService {
  static townships_names: string[] = [];

  /** Loads the township names; a failed read leaves the list empty and rejects. */
  static async init1(store: DocumentStore): Promise<void> {
    const names = TownshipService.townships_names;
    names.length = 0;
    const snapshot = await store.collection(storePaths.townships()).get();
    // Replaced in one step, so two loads that overlap do not list every township twice.
    names.length = 0;
    for (const doc of snapshot.docs) names.push(townshipDisplayName(doc.id));
  }

  static getTownshipSuggestions(pattern: string): string[] {
    return suggestionsOf(TownshipService.townships_names, pattern);
  }

  static isThere(name: string): boolean {
    return TownshipService.townships_names.includes(name);
  }

  static getId(name: string): string | null {
    return TownshipService.isThere(name) ? name.replace(/ /g, '_').toLowerCase() : null;
  }
}

/** The vehicle models, for the add-car dialog's type-ahead field. */
export class MakesService {
  static vehicleNames: string[] = [];
  /** Ids in the same order as `vehicleNames`. */
  static vehicleId: string[] = [];

  /**
   * Loads the models. Each load replaces the lists in place (the dialog may hold them), so that a home
   * screen started again in the same run does not offer every model twice.
   */
  static async init1(store: DocumentStore): Promise<void> {
    const snapshot = await store.collection(storePaths.vehicles()).get();
    MakesService.vehicleId.length = 0;
    MakesService.vehicleNames.length = 0;
    for (const doc of snapshot.docs) {
      MakesService.vehicleId.push(doc.id);
      MakesService.vehicleNames.push(vehicleDisplayName(doc.id));
    }
  }

  private static loading: Promise<void> | null = null;

  /** Loads the models unless they are in or on their way; one request however often it is asked. */
  static loadOnce(store: DocumentStore): Promise<void> {
    if (MakesService.vehicleNames.length > 0) return Promise.resolve();
    MakesService.loading ??= MakesService.init1(store).finally(() => (MakesService.loading = null));
    return MakesService.loading;
  }

  static getMakeSuggestions(pattern: string): string[] {
    return suggestionsOf(MakesService.vehicleNames, pattern);
  }

  static getModels(): string[] {
    return MakesService.vehicleNames;
  }

  /** The id at the first position of the name; null for a name that is not listed. */
  static getVehicleId(name: string): string | null {
    const index = MakesService.vehicleNames.indexOf(name);
    return index < 0 ? null : MakesService.vehicleId[index];
  }
}
