// The HTML parser and what is built on it: loaded on demand through html_loader, never imported
// by the app's screens, so that the first screen carries none of it.
export { htmlBlocks, safeLinkOf } from './html_blocks';
export { parseHtmlString } from './html_text';
