/*
 * Runs kept quantities back into fresh lines and checks both the reported change and the
 * quantities left, since a refused restore must leave 6 and 2 untouched.
 */
import { describe, expect, it } from 'vitest';
import { keptQuantities, restoreQuantities } from './keptQuantities';

describe('kept quantities', () => {
  // A function, because `restoreQuantities` writes into the lines it is given; a shared array
  // would carry one case's quantities into the next.
  const lines = () => [
    { productId: 'P1', shipmentIdtype: '正常', storageNum: 6 },
    { productId: 'P1', shipmentIdtype: '赠酒', storageNum: 2 },
  ];
  const typed = keptQuantities(
    [
      { productId: 'P1', shipmentIdtype: '正常', storageNum: 5 },
      { productId: 'P1', shipmentIdtype: '赠酒', storageNum: '' },
    ],
    'storageNum',
  );
  // Identity is checked for the whole list first, so one mismatch refuses everything; an unusable
  // quantity skips just its own line, hence [6, ''] for 'x'.
  it.each([
    ['the same lines', typed, true, [5, '']],
    ['nothing typed differently', keptQuantities(lines(), 'storageNum'), false, [6, 2]],
    ['lines of other products', typed.map((k) => ({ ...k, productId: 'P9' })), false, [6, 2]],
    ['lines in another order', [...typed].reverse(), false, [6, 2]],
    ['fewer lines', typed.slice(0, 1), false, [6, 2]],
    ['a quantity that is not a number', [{ ...typed[0], storageNum: 'x' }, typed[1]], true, [6, '']],
    ['something unreadable', 'x', false, [6, 2]],
  ])('%s', (_what, kept, changed, quantities) => {
    const shown = lines();
    expect(restoreQuantities(shown, kept, 'storageNum').length > 0).toBe(changed);
    expect(shown.map((l) => l.storageNum)).toEqual(quantities);
  });
});
