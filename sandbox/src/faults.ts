/** A fault armed by the test control: the next `times` requests of an action misbehave. */
export interface Fault {
  action: string;
  /** Answer this status (msg "sandbox fault") instead of handling the request. */
  status?: number;
  times: number;
  /** Wait this long, then go on (with `status` or normal handling). */
  delayMs?: number;
  /** Give no reply at all: the connection is closed. */
  drop?: boolean;
}

/** Armed faults, by action; one request uses up one time. */
export class Faults {
  private armed = new Map<string, Fault[]>();

  arm(fault: Fault): void {
    const list = this.armed.get(fault.action) ?? [];
    list.push({ ...fault });
    this.armed.set(fault.action, list);
  }

  /** The fault for this request of the action, if one is armed. */
  take(action: string): Fault | undefined {
    const list = this.armed.get(action);
    const fault = list?.[0];
    if (!list || !fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) list.shift();
    if (list.length === 0) this.armed.delete(action);
    return fault;
  }

  clear(): void {
    this.armed.clear();
  }
}
