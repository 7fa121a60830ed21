import { features } from '../features';
import type { FeatureScreens, PageFactory } from '../features/feature';

// Tests load every feature at once, so a page opens in the turn of its tap.
const screens = import.meta.glob<FeatureScreens>('../features/*.screens.ts', { eager: true });

export const allFeaturePages: Record<string, PageFactory> = Object.assign(
  {},
  ...features.map((f) => f.shellPages ?? {}),
  ...Object.values(screens).map((m) => m.pages),
);
