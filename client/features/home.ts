import { HomeCtrl } from '../controllers/HomeCtrl';
import { defineFeature } from './feature';

// The home tab is every workspace's first screen: its views are in the start-up bundle
// (client/main.tsx), so the first picture is asked for as soon as the script runs.
export const home = defineFeature({
  tabs: { home: (ctx) => new HomeCtrl(ctx) },
  load: () => Promise.resolve({}),
});
