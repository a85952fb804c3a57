/** The sharp and flat display forms of something named by tones: one tone, or a tuning name. */
export interface ToneName {
  readonly sharp: string;
  readonly flat: string;
}

export const ToneName = {
  /** What stands for a tone whose name is missing. */
  missing: { sharp: "N/A", flat: "N/A" } as ToneName,
  of(sharp: string, flat: string): ToneName {
    return { sharp, flat };
  },
};
