/*
 * Draws a horizontal strip of category and qualification cards and opens the matching list when
 * one is tapped. CardStrip first renders about a screenful, then the full set after an animation
 * frame. The cards are memoised and share one callback that stays the same while the tab does,
 * which lets them skip redraws. A tap hands the card back to openCard, which picks the route from
 * the card's kind and, for categories, the job type from the tab.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { asText } from '../connection/answers';
import type { CategoryItem, QualificationItem } from '../connection/types';
import { perDiemTypeId, type HomeType } from '../controllers/home_controller';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { RemoteImage } from '../kit/remote_image';
import { useLayoutSize } from '../kit/responsive';
import { ScrollView, Text } from '../kit/text';
import { NO_JOBS_COUNT, NO_PROFESSIONALS_COUNT } from '../utils/home_texts';
import { colours, themedStyles } from '../theme';

/**
 * `kind` decides the type of `item`, so fields such as job_category can be read only after
 * checking it.
 */
export type CardItem =
  { kind: 'category'; item: CategoryItem } | { kind: 'qualification'; item: QualificationItem };

/* eslint-disable @typescript-eslint/no-require-imports -- Metro packages the pictures named by require() */
const doctorPicture = require('../../assets/images/doctor.png') as number;
/* eslint-enable @typescript-eslint/no-require-imports */

/** A card's width with the space after it. */
const CARD_STEP = 210;

const HomeCard = memo(
  function HomeCard({ card, onOpen }: { card: CardItem; onOpen: (card: CardItem) => void }) {
    const qualification = card.kind === 'qualification';
    const { name, count, img } = card.item;
    // A card whose count equals the "none" text of its own kind can't be pressed and loses its
    // open icon. The comparison is exact, so the constants must match the incoming count text.
    const inert = count === (qualification ? NO_PROFESSIONALS_COUNT : NO_JOBS_COUNT);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name ?? ''}, ${count ?? ''}`}
        accessibilityState={{ disabled: inert }}
        aria-disabled={inert}
        disabled={inert}
        onPress={() => onOpen(card)}
        style={styles.card}
        testID="home-card"
      >
        <RemoteImage
          uri={img}
          fallback={doctorPicture}
          style={styles.cardPicture}
          contentFit="contain"
          testID="home-card-picture"
        />
        <View style={styles.space10} />
        <Text style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={qualification ? styles.space5 : styles.space10} />
        <View style={styles.countRow}>
          <Text style={[styles.count, qualification && styles.countQualification]}>{count}</Text>
          {inert ? null : (
            <Icon name="open_in_new" size={20} color={colours.grey600} style={styles.countIcon} />
          )}
        </View>
      </Pressable>
    );
  },
  // The cards are rebuilt with every answer the screen gets; a card redraws only for its own.
  (before, after) =>
    before.card.kind === after.card.kind &&
    before.card.item === after.card.item &&
    before.onOpen === after.onOpen,
);

/**
 * The strip of a tab's cards: a category card opens its jobs (per diem on "perdiemjobs"), a
 * qualification card its professionals. The cards the screen shows come with the screen's rows;
 * the rest, which only a swipe reveals, follow a frame later, so that they do not hold up the
 * first rows.
 */
export function CardStrip({ cards, tab }: { cards: CardItem[]; tab: HomeType }) {
  const { width } = useLayoutSize();
  // Rounds up, then adds one card to spare: a width of 390 gives ceil(390 / 210) + 1 = 3.
  const inView = Math.ceil(width / CARD_STEP) + 1;
  // Computed on the first render only. A short list starts complete and needs no second pass; once
  // true it stays true, so cards added later show at once.
  const [all, setAll] = useState(cards.length <= inView);
  useEffect(() => {
    if (all) return undefined;
    const frame = requestAnimationFrame(() => setAll(true));
    // Cancels the frame if the strip unmounts before it fires.
    return () => cancelAnimationFrame(frame);
  }, [all]);
  // A new function on each render would fail the onOpen comparison in HomeCard and redraw every
  // card.
  const open = useCallback((card: CardItem) => openCard(card, tab), [tab]);
  // The slice starts at the front, so the index-based keys of the first cards hold when the rest
  // arrive and those cards aren't mounted again.
  const shown = all ? cards : cards.slice(0, inView);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="home-cards"
    >
      {shown.map((card, index) => (
        <HomeCard key={`${card.kind}-${index}`} card={card} onOpen={open} />
      ))}
    </ScrollView>
  );
}

function openCard(card: CardItem, tab: HomeType): void {
  if (card.kind === 'qualification') {
    navigator.open('AllCandidateList', {
      qualificationTitle: card.item.name ?? '',
      qualificationItemId: asText(card.item.job_qualifications),
    });
  } else {
    // Only the "perdiemjobs" tab narrows the list by job type; the category is passed on from
    // either tab.
    navigator.open('JobList', {
      title: card.item.name ?? '',
      categoryId: asText(card.item.job_category),
      typeId: tab === 'perdiemjobs' ? perDiemTypeId : '',
    });
  }
}

/**
 * The card's width of 200 plus its right margin of 10 must equal CARD_STEP, or the count of cards
 * in view goes wrong. The strip is 10 taller than a card.
 */
const styles = themedStyles((c) => ({
  strip: { height: 220 },
  stripContent: { paddingHorizontal: 10, alignItems: 'center' },
  card: {
    width: 200,
    height: 210,
    marginRight: 10,
    borderWidth: 2,
    borderColor: c.grey300,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: c.white,
  },
  cardPicture: { width: 80, height: 80 },
  cardName: { fontSize: 20, fontWeight: '600', textAlign: 'center', color: c.black },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  count: { color: c.grey600, fontWeight: '600', fontSize: 20 },
  countQualification: { fontSize: 18 },
  countIcon: { marginLeft: 5 },
  space5: { height: 5 },
  space10: { height: 10 },
}));
