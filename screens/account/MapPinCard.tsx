import { Icon } from '@/ui/Icon';
import { StyleSheet, View } from 'react-native';

import { SITE_URL } from '@/core/config';
import { askLocation, LOCATION_REFUSED_TEXT, LocationRefused, readPosition } from '@/core/location';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { openLink } from '@/platform/links';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';

import { loadHasPin, placePin } from './api';

type Placed = { placed: true; approved: boolean } | { placed: false };

async function pinHere(): Promise<Placed> {
  if (!(await askLocation())) return { placed: false };
  let position;
  try {
    position = await readPosition();
  } catch (e) {
    if (e instanceof LocationRefused) return { placed: false };
    throw e;
  }
  // Sent only once the permission was given and a position was read.
  return { placed: true, approved: await placePin(position.lat, position.lng) };
}

/** The business's place on the island map, set from where the phone is now. */
export function MapPinCard() {
  const pin = useLoader(loadHasPin);
  const place = useAction(pinHere, {
    fallback: 'Please try again.',
    onError: (message) => showAlert("Couldn't save", message, [{ text: 'OK' }]),
  });
  const hasPin = pin.data === true;

  const run = async () => {
    const result = await place.run();
    if (!result.ok) return;
    if (!result.value.placed) {
      showAlert('Location is off', LOCATION_REFUSED_TEXT, [{ text: 'OK' }]);
      return;
    }
    pin.setData(true);
    showAlert(
      "You're on the map",
      result.value.approved ? 'Guests can now get directions and take a taxi to you.' : 'You show on the map once we approve your business.',
      [{ text: 'OK' }],
    );
  };

  return (
    <Card>
      <View style={styles.head}>
        <Icon name="location" size={22} color={colors.accent} aria-hidden />
        <Text variant="label" style={styles.title} accessibilityRole="header">
          Your place on the map
        </Text>
      </View>
      <Text>
        {hasPin
          ? "You're on the island map. Stand at your place and tap again to move the pin."
          : 'Stand at your shop or restaurant and tap the button: visitors get directions and can take a taxi straight to you.'}
      </Text>
      <Button label={hasPin ? 'Move pin to where I am now' : "I'm at my place now"} tone="accent" busy={place.busy} onPress={() => void run()} />
      <Button label="Fine-tune on the website map" tone="ghost" onPress={() => openLink(`${SITE_URL}/seller/#pin`)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { fontWeight: '800' },
});
