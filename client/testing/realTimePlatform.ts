import { createSettings, type Settings } from '../config/settings';
import { ManualClock, MemoryCredentials, MemoryLocation, MemoryRecords, MemoryStore, ScriptedDevice } from '../platform/testPlatform';
import { createTimerClock } from '../platform/timerClock';
import type { Platform, Transport } from '../platform/types';

// The client in Node on real time, for benchmarks that talk to a real back-end: the given
// transport, memory stores, and a scripted device whose network the caller switches.

export function createRealTimePlatform(
  origin: string,
  transport: (settings: Settings) => Transport,
  network: 'wifi' | 'none' = 'wifi',
): { platform: Platform & { device: ScriptedDevice }; settings: Settings } {
  const settings = createSettings(origin, {});
  const device = new ScriptedDevice('android', { version: '1.0.0', network, ready: true }, new ManualClock(0));
  return {
    settings,
    platform: {
      clock: createTimerClock(),
      http: transport(settings),
      store: new MemoryStore(),
      records: new MemoryRecords(),
      credentials: new MemoryCredentials(false),
      device,
      location: new MemoryLocation('/login', origin),
    },
  };
}
