// "3 килла": a kill count with the Russian plural form it takes, for chips and log lines.

export function killsWord(n: number): string {
  const abs = Math.abs(Math.trunc(n));
  const mod10 = abs % 10;
  const mod100 = abs % 100;
  if (mod10 === 1 && mod100 !== 11) return `${n} килл`;
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return `${n} килла`;
  return `${n} киллов`;
}
