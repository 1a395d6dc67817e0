// A stored on/off preference: read once, shown at once on every change, then stored.
import { useState } from 'react';

export function useFlag(load: () => boolean, save: (on: boolean) => void): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(load);
  const set = (next: boolean) => {
    setOn(next);
    save(next);
  };
  return [on, set];
}
