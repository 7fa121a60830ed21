/*
 * Keeps the page's place in the address fragment: go writes it, and the hashchange event makes
 * useRoute read it again.
 */
import { useEffect, useState } from 'preact/hooks';

/** The page's place, from the address fragment: "#/orders/ID" is ['orders', 'ID']. */
export function useRoute(): string[] {
  // Decoding after the split keeps an ID such as "a/b", written as a%2Fb, in one part.
  const read = () => location.hash.replace(/^#\/?/, '').split('/').filter((p) => p !== '').map(decodeURIComponent);
  const [route, setRoute] = useState(read);
  useEffect(() => {
    const changed = () => setRoute(read());
    addEventListener('hashchange', changed);
    return () => removeEventListener('hashchange', changed);
  }, []);
  return route;
}

export function go(...parts: string[]): void {
  location.hash = `#/${parts.map(encodeURIComponent).join('/')}`;
}
