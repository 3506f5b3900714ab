/** Whether a media query holds, following its changes. */
import { useEffect, useState } from 'react';

export { WIDE_SCREEN } from './wide-screen';

export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => typeof matchMedia === 'function' && matchMedia(query).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const list = matchMedia(query);
    const onChange = () => setMatches(list.matches);
    // The answer may have changed between the first draw and this effect, or `query` may be new,
    // so the state is read again; the listener alone reports only later changes.
    onChange();
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}
