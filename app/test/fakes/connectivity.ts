// Stands in for app/src/platform/connectivity: the kind is set by the test.
import type { Connectivity, ConnectionKind } from '../../src/platform/connectivity/types';

export * from '../../src/platform/connectivity/types';

let kind: ConnectionKind = 'wifi';
let asked = 0;

export const connectivity: Connectivity = {
  async connectionKind() {
    asked += 1;
    return kind;
  },
};

export const fakeConnectivity = {
  set(next: ConnectionKind): void {
    kind = next;
  },
  get timesAsked(): number {
    return asked;
  },
  reset(): void {
    kind = 'wifi';
    asked = 0;
  },
};
