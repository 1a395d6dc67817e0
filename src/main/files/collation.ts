// Names shown to the user sort by the Russian collation (Cyrillic and Latin letters alike, case folded).
const RU = new Intl.Collator('ru');

export const compareRu = (a: string, b: string): number => RU.compare(a, b);
