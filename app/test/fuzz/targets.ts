// What a fuzzed controller target is, and the property that runs a table of them.
import fc from 'fast-check';
import { toJS } from 'mobx';
import type { RefreshState } from '../../src/kit/refresh_list';
import type { Shape } from './answers';
import {
  check,
  describePlan,
  fuzz,
  fuzzWorld,
  member,
  plans,
  runCase,
  runsFor,
  sameJson,
  timeLimitFor,
  type Attempt,
  type CheckOptions,
  type Expectation,
  type Observed,
  type SessionKind,
  type Violation,
} from './harness';

export interface ListRule<C> {
  list: (c: C) => readonly unknown[];
  /** The request whose answer fills the list: the last one that matches. */
  from: (a: Attempt) => boolean;
  /** Where the items are in a success answer. */
  path: string[];
}

export interface ControllerTarget<C> {
  name: string;
  shapes: (Shape | null)[];
  sessions?: SessionKind[];
  make: () => C;
  run: (c: C) => Promise<unknown>;
  /** The names of the loading flags (and refresh states) still on. */
  flagsOn: (c: C) => string[];
  lists?: ListRule<C>[];
  /** Snack bars of the controller's own at most; default one per request. */
  ownSnacks?: (attempts: Attempt[]) => number;
  /** The requests whose answers the controller reads; default all. */
  reads?: (attempts: Attempt[], observed: Observed) => Attempt[];
  store?: (observed: Observed, expectations: Expectation[]) => Violation[];
  /** Success snack bars it may show. */
  successTexts?: readonly string[];
  signsOut?: CheckOptions['signsOut'];
}

export function on<C>(c: C, ...flags: (keyof C)[]): string[] {
  return flags.filter((f) => c[f] === true).map(String);
}

export function refreshOn(state: RefreshState, name = 'refreshController'): string[] {
  const out: string[] = [];
  if (state.refreshing) out.push(`${name}.refreshing`);
  if (state.loadingMore) out.push(`${name}.loadingMore`);
  return out;
}

/** A pull-to-refresh and a load-more under way when the load starts: both must end. */
export function pulled<C extends { refreshController: RefreshState }>(c: C): C {
  c.refreshController.startRefresh();
  c.refreshController.startLoadMore();
  return c;
}

export const named = (name: string) => (a: Attempt) => a.call.name === name;

export function target<C>(t: ControllerTarget<C>): ControllerTarget<unknown> {
  return t as unknown as ControllerTarget<unknown>;
}

/** A list holds the items of its request's success answer, or nothing. */
function listRule<C>(c: C, rule: ListRule<C>, observed: Observed, expectations: Expectation[]) {
  const index = observed.attempts.map(rule.from).lastIndexOf(true);
  const e = index === -1 ? undefined : expectations[index];
  const items =
    e?.result === 'answer' && member(e.answer, 'success') === true
      ? member(e.answer, ...rule.path)
      : undefined;
  const want = Array.isArray(items) ? items : [];
  const got = toJS(rule.list(c));
  if (sameJson(got, want)) return [];
  return [
    {
      invariant: 'list' as const,
      detail: `holds ${got.length} items, the answer gave ${want.length}`,
    },
  ];
}

/** Runs the targets against `share` of the fuzz cases, in one property named `title`. */
export function fuzzControllers(
  title: string,
  targets: ControllerTarget<unknown>[],
  share: number,
) {
  const cases = fc
    .constantFrom(...targets)
    .chain((t) => plans(t.shapes, t.sessions).map((plan) => ({ target: t, plan })));

  fuzzWorld();

  const runs = runsFor(share);

  it(
    `${title}, ${runs} random answers: never reject, end their flags, keep their lists and the store whole`,
    async () => {
      await fuzz(
        title,
        cases,
        runs,
        async ({ target: t, plan }) => {
          const controller = t.make();
          const observed = await runCase(plan, () => t.run(controller));
          const violations = check(observed, {
            level: 'controller',
            controller: {
              ownSnacks: (t.ownSnacks ?? ((a) => a.length))(observed.attempts),
              reads: t.reads ?? ((a) => a),
              successTexts: t.successTexts,
            },
            store: t.store,
            signsOut: t.signsOut,
            state: (o, expectations) => [
              ...t.flagsOn(controller).map((flag) => ({
                invariant: 'flags' as const,
                detail: `${flag} still on`,
              })),
              ...(t.lists ?? []).flatMap((rule) => listRule(controller, rule, o, expectations)),
            ],
          });
          return { violations, observed };
        },
        ({ target: t, plan }) => `${t.name}: ${describePlan(plan)}`,
      );
    },
    timeLimitFor(runs),
  );
}
