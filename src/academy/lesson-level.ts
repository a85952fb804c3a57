/** A lesson's difficulty: the feed's "level", 1 to 5; any other value has no label. */
export const LessonLevel = {
  beginner: 1,
  lateBeginner: 2,
  intermediate: 3,
  lateIntermediate: 4,
  advanced: 5,
} as const;

export type LessonLevel = (typeof LessonLevel)[keyof typeof LessonLevel];

export function isLessonLevel(value: number | null): value is LessonLevel {
  return value !== null && Number.isInteger(value) && value >= 1 && value <= 5;
}
