// Fixed ids of the demo parties, so every area's seeder can refer to them.
export const DEMO_PASSWORD = '123456';

export const DEMO = {
  dealer01: { userid: 'U0001', dealerId: 'DL0001' },
  dealer02: { userid: 'U0002', dealerId: 'DL0002' },
  terminal01: { userid: 'U0003', terminalId: 'TM0001', dealerId: 'DL0001' },
  terminal02: { userid: 'U0004', terminalId: 'TM0002', dealerId: 'DL0002' },
  promoter01: { userid: 'U0005', residentId: 'RS0001', terminalId: 'TM0001' },
  rep01: { userid: 'U0006', repId: 'RP0001' },
  /** A dealer who is also the promoter at the outlet TM0003, which that dealer supplies. */
  dual01: { userid: 'U0007', dealerId: 'DL0003', residentId: 'RS0002', terminalId: 'TM0003' },
} as const;

/** Outlets of dealer01 without an account of their own (more senders of terminal orders). */
export const DEMO_EXTRA_TERMINALS = ['TM0011', 'TM0012', 'TM0013'] as const;

export const DEMO_ACCOUNTS = Object.keys(DEMO) as (keyof typeof DEMO)[];
