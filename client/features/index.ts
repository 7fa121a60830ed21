import type { Feature } from './feature';
import { account } from './account';
import { costs } from './costs';
import { inbound } from './inbound';
import { dealerOrders } from './dealerOrders';
import { home } from './home';
import { notices } from './notices';
import { pickers } from './pickers';
import { promotions } from './promotions';
import { reps } from './reps';
import { terminalOrders } from './terminalOrders';

// One line per feature, each on its own line so features added side by side merge cleanly.
export const features: readonly Feature[] = [
  pickers,
  home,
  notices,
  account,
  dealerOrders,
  promotions,
  costs,
  inbound,
  reps,
  terminalOrders,
];
