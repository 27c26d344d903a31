// Half of a deliberate import cycle for the lint rule test (scripts/lint/import_rules.test.mjs).
// The normal lint run ignores this folder.
import { cycleB } from './cycle_b';

export const cycleA = (): string => `a${cycleB.length}`;
