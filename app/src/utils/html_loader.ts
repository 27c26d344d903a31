import type * as Engine from './html_engine';

export type HtmlEngine = typeof Engine;

let engine: HtmlEngine | null = null;
let loading: Promise<HtmlEngine> | null = null;

/** Fetches the HTML parser once; later calls share the first load. */
export function loadHtmlEngine(): Promise<HtmlEngine> {
  loading ??= import('./html_engine').then(
    (loaded) => (engine = loaded),
    (error: unknown) => {
      // A failed fetch (the network dropped) may be tried again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The parser when it has arrived, or null. */
export function loadedHtmlEngine(): HtmlEngine | null {
  return engine;
}

/**
 * The plain text of an HTML text. Only for callers that loaded the parser first (the profile
 * loads wait for it before they keep a record).
 */
export function htmlText(html: string): string {
  if (!engine) throw new Error('The HTML parser has not been loaded');
  return engine.parseHtmlString(html);
}
