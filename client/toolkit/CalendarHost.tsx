import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useUi } from './context';

// The calendar's view is fetched the first time a date picker opens, not at start-up.
let loaded: ComponentType | undefined;

export function CalendarHost() {
  const { calendar } = useUi();
  const [View, setView] = useState<ComponentType | undefined>(() => loaded);
  const open = calendar.current !== undefined;
  useEffect(() => {
    if (!open || View) return;
    let live = true;
    void import('./CalendarPopup').then((module) => {
      loaded = module.CalendarPopup;
      if (live) setView(() => module.CalendarPopup);
    });
    return () => {
      live = false;
    };
  }, [open, View]);
  return open && View ? <View /> : null;
}
