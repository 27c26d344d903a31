// The browser scrolls a focused field into view itself, above a phone's keyboard too: the web
// build's forms scroll as any page does, and the keyboard library stays out of its code.
export { ScrollView as KeyboardScrollView } from './text';
