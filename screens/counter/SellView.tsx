import React, { useState, type ReactElement } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { money, moneyCents } from '@/core/amount';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { unbroken } from '@/ui/MoneyText';
import { EmptyText } from '@/ui/states';
import { Text } from '@/ui/Text';
import { colors, font, leading, radius, space } from '@/ui/theme';
import { SearchField } from '@/ui/SearchField';
import { matchesSearch, qtyOf, stockLeft, type SaleFigures } from './sale';
import type { CounterItem, Quantity } from './api';

// Three tiles across a 390 px phone, each with room for a two-line name such as "Lagoon Kitchen
// T-shirt": a narrow rim and gap give the names the width.
const TILE_MIN_WIDTH = 108;
const GAP = space.xs + 2;
const PAD = space.md;
const TILE_PAD_X = space.xs;

type Props = {
  items: CounterItem[];
  quantities: Quantity[];
  figures: SaleFigures;
  search: string;
  onSearch: (text: string) => void;
  onAdd: (itemId: string) => void;
  onTakeOff: (itemId: string) => void;
  onCheckout: () => void;
  error: string | null;
  refreshing: boolean;
  onRefresh: () => void;
  /** The segment control, when this view draws it. */
  header?: ReactElement | null;
  /** The bottom bar with the Checkout button; left out when the sale stands beside the tiles. */
  showBar: boolean;
};

/** The item picker: a grid of tiles, tap to add, hold to take one off. */
export function SellView(props: Props) {
  const { items, quantities, figures, search, error, refreshing, header, showBar } = props;
  const [width, setWidth] = useState(0);
  const columns = Math.max(2, Math.floor((width - 2 * PAD + GAP) / (TILE_MIN_WIDTH + GAP)) || 3);
  const tileWidth = width > 0 ? (width - 2 * PAD - (columns - 1) * GAP) / columns : undefined;
  const shown = items.filter((i) => matchesSearch(i, search));

  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <FlatList
        key={`grid-${columns}`}
        data={shown}
        keyExtractor={(i) => i.id}
        numColumns={columns}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={props.onRefresh} />}
        ListHeaderComponent={
          <View style={styles.head}>
            {header}
            <SearchField value={search} onChangeText={props.onSearch} label="Search items" style={styles.search} />
            <ErrorText text={error} />
            {items.length === 0 ? <EmptyText text="Add items with a price first (Items tab)." /> : null}
          </View>
        }
        renderItem={({ item }) => (
          <Tile
            item={item}
            qty={qtyOf(quantities, item.id)}
            width={tileWidth}
            onAdd={props.onAdd}
            onTakeOff={props.onTakeOff}
          />
        )}
        ListFooterComponent={items.length > 0 ? (
            <Text variant="caption" style={styles.hint}>
              Tap to add, hold to take one off.
            </Text>
          ) : null}
      />
      {showBar && figures.count > 0 ? (
        <View style={styles.bar}>
          <Text variant="label" style={styles.grow} numberOfLines={1}>
            {`${figures.count} ${figures.count === 1 ? 'item' : 'items'} · ${moneyCents(figures.subtotal, figures.currency)}`}
          </Text>
          <Button label="Checkout" tone="accent" onPress={props.onCheckout} style={styles.barButton} />
        </View>
      ) : null}
    </View>
  );
}

type TileProps = {
  item: CounterItem;
  qty: number;
  width?: number;
  onAdd: (itemId: string) => void;
  onTakeOff: (itemId: string) => void;
};

const Tile = React.memo(function Tile({ item, qty, width, onAdd, onTakeOff }: TileProps) {
  const left = stockLeft(item, qty);
  const onSale = item.unit < item.price;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Add ${item.name}`}
      onPress={() => onAdd(item.id)}
      onLongPress={() => {
        if (qty > 0) onTakeOff(item.id);
      }}
      style={({ pressed }) => [styles.tile, width !== undefined && { width }, qty > 0 && styles.tileInSale, pressed && styles.pressed]}
    >
      {item.imageUrl ? (
        <Image source={{ uri: item.imageUrl }} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.picture, styles.noPicture]} />
      )}
      <Text variant="caption" tone="text" strong style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
      <Text variant="caption" tone="text" strong>
        {unbroken(money(item.unit, item.currency))}
        {onSale ? (
          <>
            {' '}
            <Text variant="caption" tone="muted" style={styles.was}>
              {unbroken(money(item.price, item.currency))}
            </Text>
          </>
        ) : null}
      </Text>
      <Text variant="caption" tone={left === 0 ? 'danger' : undefined} strong={left === 0}>
        {left === null ? 'Not counted' : `${left} left`}
      </Text>
      {qty > 0 ? (
        <View style={styles.qtyBadge} accessibilityLabel={`${qty} in the sale`}>
          <Text variant="caption" tone="white" strong>
            {qty}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: PAD, paddingBottom: space.xxl, gap: GAP },
  // The segment control and search stand where the Checkout view has them.
  head: { gap: space.md, marginBottom: space.xs, marginHorizontal: space.lg - PAD, marginTop: space.lg - PAD },
  gridRow: { gap: GAP },
  // The grid stands on the page colour, so the field takes the surface colour to show.
  search: { backgroundColor: colors.surface, fontSize: font.body },
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.line,
    paddingVertical: space.sm,
    paddingHorizontal: TILE_PAD_X,
    gap: 2,
  },
  // One pixel less padding for the thicker outline, so nothing inside moves.
  tileInSale: { borderColor: colors.primary, borderWidth: 2, paddingVertical: space.sm - 1, paddingHorizontal: TILE_PAD_X - 1 },
  pressed: { opacity: 0.8 },
  picture: { width: '100%', aspectRatio: 1, borderRadius: radius.button - 4, marginBottom: space.xs },
  noPicture: { backgroundColor: colors.neutralSoft },
  // Two lines of the name, whatever its length, so the tiles of a row line up.
  name: { height: 2 * leading.caption, overflow: 'hidden' },
  was: { fontWeight: '400', textDecorationLine: 'line-through' },
  qtyBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 26,
    height: 26,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  hint: { textAlign: 'center', marginTop: space.md },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    paddingHorizontal: PAD,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  grow: { flex: 1 },
  barButton: { minWidth: 130 },
});
