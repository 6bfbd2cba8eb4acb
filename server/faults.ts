// Faults on purpose, for trying the client against a bad network and a failing server: a share of the
// answers under /api/ and /sandbox/ comes late, as HTTP 500, as a dropped connection before the handler runs,
// as a connection dropped after it ran (the write went through, its answer is lost), or as a page that is not
// JSON. Off unless FAULTS names kinds; the test hooks switch it at run time. Test hooks themselves never fail.

export const FAULT_KINDS = ['latency', 'error', 'drop', 'lost', 'garbage'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultPlan {
  kinds: readonly FaultKind[];
  /** Share of the requests that meet a fault, 0 to 1. */
  rate: number;
  /** The longest delay a late answer waits. */
  latencyMs: number;
}

/** What a proxy in trouble sends instead of the answer. */
export const GARBAGE_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** FAULTS=latency,error,... FAULT_RATE=<percent> FAULT_LATENCY_MS=<ms>; null when FAULTS is empty. */
export function faultPlanFromEnv(env: NodeJS.ProcessEnv = process.env): FaultPlan | null {
  const kinds = parseFaultKinds(env.FAULTS ?? '');
  if (kinds.length === 0) return null;
  return { kinds, rate: percent(env.FAULT_RATE, 20, 'FAULT_RATE') / 100, latencyMs: whole(env.FAULT_LATENCY_MS, 1500, 'FAULT_LATENCY_MS') };
}

export function parseFaultKinds(raw: string): FaultKind[] {
  const kinds = raw
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
  for (const k of kinds) {
    if (!(FAULT_KINDS as readonly string[]).includes(k)) throw new Error(`unknown fault "${k}" (known: ${FAULT_KINDS.join(', ')})`);
  }
  return [...new Set(kinds)] as FaultKind[];
}

function whole(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,7}$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

function percent(raw: string | undefined, fallback: number, name: string): number {
  const n = whole(raw, fallback, name);
  if (n > 100) throw new Error(`${name} must be at most 100, got "${raw}"`);
  return n;
}

/** Whether requests to `url` may meet a fault: the answers the client reads, never the test hooks or the page. */
export function faultable(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/sandbox/');
}

/** The faults of one server: the plan in force and the draw for each request. */
export class Faults {
  constructor(
    public plan: FaultPlan | null = null,
    private readonly random: () => number = Math.random,
  ) {}

  /** The fault a request to `url` meets, or null; and how long a late one waits. */
  draw(url: string): { kind: FaultKind; waitMs: number } | null {
    const plan = this.plan;
    if (!plan || plan.kinds.length === 0 || !faultable(url) || this.random() >= plan.rate) return null;
    const kind = plan.kinds[Math.min(plan.kinds.length - 1, Math.floor(this.random() * plan.kinds.length))]!;
    return { kind, waitMs: kind === 'latency' ? Math.round(this.random() * plan.latencyMs) : 0 };
  }
}
