import { codeOnDemand } from './code_on_demand';
import type * as Engine from './html_engine';

export type HtmlEngine = typeof Engine;

/** The HTML parser: code of its own, fetched when first needed. */
export const htmlEngineCode = codeOnDemand<HtmlEngine>(() => import('./html_engine'));

/** Fetches the HTML parser once; later calls share the first load, a failed one is tried again. */
export function loadHtmlEngine(): Promise<HtmlEngine> {
  return htmlEngineCode.load();
}

/** The parser when it has arrived, or null. */
export function loadedHtmlEngine(): HtmlEngine | null {
  return htmlEngineCode.loaded() ?? null;
}

/**
 * The plain text of an HTML text. Only for callers that loaded the parser first (the profile
 * loads wait for it before they keep a record).
 */
export function htmlText(html: string): string {
  const engine = htmlEngineCode.loaded();
  if (!engine) throw new Error('The HTML parser has not been loaded');
  return engine.parseHtmlString(html);
}
