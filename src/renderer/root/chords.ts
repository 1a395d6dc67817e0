// Which root chord a key press is; the chords work in every layer, also over a modal.

export type Chord = 'openFile' | 'openFolder' | 'library' | 'settings';

interface KeyLike {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
}

const CHORDS: Readonly<Record<string, Chord>> = {
  o: 'openFile',
  k: 'openFolder',
  b: 'library',
  ',': 'settings',
  // the comma's key on the Russian layout
  б: 'settings',
};

export function chordOf(e: KeyLike): Chord | null {
  if (!e.ctrlKey && !e.metaKey) return null;
  const key = typeof e.key === 'string' ? e.key.toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(CHORDS, key) ? CHORDS[key]! : null;
}
