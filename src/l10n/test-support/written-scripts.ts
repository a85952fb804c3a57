/** The script each non-Latin table must be written in; a text without it was left in English. */
export const scriptOf: Partial<Record<string, RegExp>> = {
  hi: /\p{Script=Devanagari}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  ru: /\p{Script=Cyrillic}/u,
  zh: /\p{Script=Han}/u,
};

/** Traditional forms of characters our Chinese texts use; the Chinese table is Simplified. */
export const TRADITIONAL_ONLY = /[設調樂刪頻顯關聯絡應號準記譜課檢測彈絃銷稱輸請錯載還這們麼撥鍵]/u;
