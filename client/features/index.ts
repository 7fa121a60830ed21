import type { Feature } from './feature';
import { account } from './account';
import { dealerOrders } from './dealerOrders';
import { home } from './home';
import { notices } from './notices';
import { pickers } from './pickers';
import { promotions } from './promotions';

// One line per feature.
export const features: readonly Feature[] = [pickers, home, notices, account, dealerOrders, promotions];
