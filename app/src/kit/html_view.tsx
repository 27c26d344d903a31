/*
 * Turns a string of HTML into React Native texts and views. The engine's fetch starts when this
 * module is loaded; HtmlView waits for it, parses the string into blocks and hands them to
 * drawBlocks. That function calls itself for the contents of list items and quotes, and passes a
 * paragraph's runs to drawRuns, which takes its styles from runStyle and decorationOf. Font size,
 * colour and the link callback go down through every level unchanged in one DrawContext.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import type { Block, Marks, Run } from '../utils/html_blocks';
import { HEADING_SCALE } from '../utils/html_elements';
import { htmlEngineCode } from '../utils/html_loader';
import { useCodeOnDemand } from './screen_boundary';
import { Text } from './text';
import { colours, themedStyles } from '../theme';

/**
 * A multiple of the font size, rounded where used: size 16 gives 21.6, so a line height of 22.
 */
const LINE_HEIGHT = 1.35;

// The parser comes in a chunk of its own; it is fetched as soon as a screen that draws HTML is.
void htmlEngineCode.fetch().catch(() => undefined);

export interface HtmlViewProps {
  html: string;
  /** The size of paragraphs, spans and list items. */
  fontSize?: number;
  color?: string;
  /** Opens a link's address; only http, https, mailto and tel links are offered. */
  onOpenLink?: (url: string) => void;
  /**
   * Set on the outer view, which is there even while no block is drawn.
   */
  testID?: string;
}

/**
 * `fontSize` stays the base size at every depth; a heading's scale is applied to its own text and
 * not passed on.
 */
interface DrawContext {
  fontSize: number;
  color: string;
  onOpenLink?: (url: string) => void;
}

/**
 * A style holds one textDecorationLine, so a struck-through link needs both lines in a single
 * value; two separate entries would leave just the later one.
 */
function decorationOf(marks: Marks, linked: boolean): TextStyle['textDecorationLine'] {
  const underline = marks.underline || linked;
  if (underline && marks.strike) return 'underline line-through';
  if (underline) return 'underline';
  return marks.strike ? 'line-through' : undefined;
}

/**
 * Marks that don't apply leave `false` in the array, which React Native skips.
 */
function runStyle(marks: Marks, linked: boolean): StyleProp<TextStyle> {
  const decoration = decorationOf(marks, linked);
  return [
    marks.bold && styles.bold,
    marks.italic && styles.italic,
    marks.code && styles.code,
    linked && styles.link,
    decoration !== undefined && { textDecorationLine: decoration },
  ];
}

function drawRuns(runs: readonly Run[], context: DrawContext): ReactNode[] {
  return runs.map((run, index) => {
    // A newline character keeps the lines within one text, so the paragraph still wraps and reads
    // as a whole.
    if ('br' in run) return '\n';
    const { marks } = run;
    // Without a callback a link is drawn as ordinary text, keeping its other marks.
    const link = marks.link && context.onOpenLink ? marks.link : null;
    if (link) {
      const open = context.onOpenLink;
      return (
        <Text
          key={index}
          accessibilityRole="link"
          onPress={() => open?.(link)}
          style={runStyle(marks, true)}
        >
          {run.text}
        </Text>
      );
    }
    // A bare string takes the style of the paragraph's text around it and spares a nested element.
    if (!marks.bold && !marks.italic && !marks.underline && !marks.strike && !marks.code) {
      return run.text;
    }
    return (
      <Text key={index} style={runStyle(marks, false)}>
        {run.text}
      </Text>
    );
  });
}

function drawBlocks(blocks: readonly Block[], context: DrawContext, keyPrefix: string): ReactNode {
  return blocks.map((block, index) => {
    // The prefix carries the path down: the second top block is 'b1', and if it is a list, the
    // first block of its first item is 'b1-0-0'.
    const key = `${keyPrefix}${index}`;
    // The last block of each level has no gap below it, so items and quotes don't end in blank
    // space.
    const last = index === blocks.length - 1;
    switch (block.kind) {
      case 'paragraph': {
        // A heading scales size and line height together: a scale of 1.5 on size 16 would give 24
        // and a line height of 32.
        const scale = block.heading ? HEADING_SCALE[block.heading] : 1;
        return (
          <Text
            key={key}
            accessibilityRole={block.heading ? 'header' : undefined}
            style={[
              {
                fontSize: context.fontSize * scale,
                lineHeight: Math.round(context.fontSize * scale * LINE_HEIGHT),
                color: context.color,
              },
              !last && styles.paragraphGap,
              block.pre && styles.code,
            ]}
          >
            {drawRuns(block.runs, context)}
          </Text>
        );
      }
      // Numbers count up from the list's own start, so a start of 3 gives '3.' and '4.'. The
      // marker has the size and line height of a plain paragraph, which keeps it level with the
      // first line of the item's body beside it.
      case 'list':
        return (
          <View key={key} style={[styles.list, !last && styles.paragraphGap]}>
            {block.items.map((item, n) => (
              <View key={n} style={styles.item} testID="html-list-item">
                <Text
                  style={[
                    styles.marker,
                    {
                      fontSize: context.fontSize,
                      lineHeight: Math.round(context.fontSize * LINE_HEIGHT),
                      color: context.color,
                    },
                  ]}
                >
                  {block.ordered ? `${block.start + n}.` : '\u2022'}
                </Text>
                <View style={styles.itemBody}>{drawBlocks(item, context, `${key}-${n}-`)}</View>
              </View>
            ))}
          </View>
        );
      // A quote has a single sequence of blocks, so its prefix needs no item number.
      case 'quote':
        return (
          <View key={key} style={[styles.quote, !last && styles.paragraphGap]}>
            {drawBlocks(block.blocks, context, `${key}-`)}
          </View>
        );
      case 'rule':
        return <View key={key} style={[styles.rule, !last && styles.paragraphGap]} />;
    }
  });
}

/**
 * Shows the site's rich text as native texts: paragraphs, line breaks, headings, bold, italic,
 * underline, lists and links. Nothing of the markup reaches the page as markup, so scripts,
 * styles and event attributes in it are never run.
 */
export const HtmlView = memo(function HtmlView({
  html,
  fontSize = 16,
  color = colours.black,
  onOpenLink,
  testID,
}: HtmlViewProps) {
  // Empty until the engine has arrived; the view is then drawn with no blocks.
  const engine = useCodeOnDemand(htmlEngineCode);
  // Parsing is repeated for a new string or engine only; a change of size, colour or callback
  // redraws the blocks already parsed.
  const blocks = useMemo(() => (engine ? engine.htmlBlocks(html) : []), [engine, html]);
  return <View testID={testID}>{drawBlocks(blocks, { fontSize, color, onOpenLink }, 'b')}</View>;
});

/**
 * The drawing functions above read these while rendering, after the module has run, so the
 * constant can stand below them.
 */
const styles = themedStyles((c) => ({
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  code: { fontFamily: 'monospace' },
  link: { color: c.primaryColor },
  paragraphGap: { marginBottom: 10 },
  list: {},
  item: { flexDirection: 'row', marginBottom: 4 },
  marker: { minWidth: 24, paddingRight: 6, textAlign: 'right' },
  itemBody: { flex: 1 },
  quote: { borderLeftWidth: 3, borderLeftColor: c.grey300, paddingLeft: 10 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.grey400 },
}));
