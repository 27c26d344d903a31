// The other half of the deliberate import cycle (see cycle_a.ts).
import { cycleA } from './cycle_a';

export const cycleB = (): string => `b${cycleA.length}`;
