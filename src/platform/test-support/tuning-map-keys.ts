/**
 * The keys of a tuning as the host receives it, in the order hosts may rely on, written out once
 * for the tests that hold the module, the records and the test vectors to that contract.
 */
export const TUNING_MAP_KEYS = [
  "id",
  "name",
  "defaultName",
  "sharpName",
  "flatName",
  "instrumentId",
  "instrumentName",
  "instrumentDefaultName",
  "instrumentFamilyId",
  "categoryId",
  "categoryName",
  "isFavorite",
  "tones",
] as const;
