import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useBusiness } from '@/core/BusinessProvider';
import { businessKind } from '@/core/format';
import type { BusinessEntry } from '@/core/types';
import { useAction } from '@/core/useAction';
import { AddBusinessForm } from '@/screens/catalogue/AddBusinessForm';
import { addBusiness } from '@/screens/catalogue/api';
import { ErrorText } from '@/ui/ErrorText';
import { space } from '@/ui/theme';

import { MoreGroup, MoreItem, type IconName } from './MoreItem';

function kindIcon(b: BusinessEntry): IconName {
  if (b.type === 'restaurant') return 'restaurant-outline';
  if (b.type === 'jobs') return 'briefcase-outline';
  if (b.souvenirs) return 'gift-outline';
  return 'storefront-outline';
}

/** The owner's businesses: switch to another one, or add one under the same login. */
export function BusinessesGroup({ businesses }: { businesses: BusinessEntry[] }) {
  const { refresh, openBusiness } = useBusiness();
  const router = useRouter();
  const [addOpen, setAddOpen] = useState(false);
  // The switch is ordered after any poll already under way, so the tab never shows the old business after it.
  const switchTo = useAction((b: BusinessEntry) => openBusiness(b.id), { fallback: "Couldn't switch to that business." });
  const add = useAction(
    async (name: string, kind: string) => {
      await addBusiness(name, kind);
      await refresh();
    },
    { fallback: "Couldn't add the business." },
  );
  // One change at a time: while either runs, the other's controls wait.
  const busy = switchTo.busy || add.busy;
  const switching = switchTo.pending?.[0].id;
  const several = businesses.length > 1;

  const done = (ok: boolean) => {
    if (ok) router.replace('/');
  };
  const onSwitch = async (b: BusinessEntry) => {
    add.reset();
    done((await switchTo.run(b)).ok);
  };
  const onAdd = async (name: string, kind: string) => {
    switchTo.reset();
    done((await add.run(name, kind)).ok);
  };

  return (
    <MoreGroup title={several ? 'Your businesses' : 'Another business?'}>
      {several
        ? businesses.map((b) => (
            <MoreItem
              key={b.id}
              icon={kindIcon(b)}
              label={b.name}
              hint={`${businessKind(b)}${b.waiting ? ' · waiting for approval' : ''}${b.active ? ' · open now' : ' · tap to switch'}`}
              trailing={b.active ? 'check' : 'none'}
              busy={switching === b.id}
              disabled={b.active || busy}
              onPress={() => void onSwitch(b)}
            />
          ))
        : null}
      <ErrorText text={switchTo.error} style={styles.error} />
      <MoreItem
        icon="add-circle-outline"
        label="Add a business"
        hint="Same phone and password, its own orders and staff"
        trailing="unfold"
        open={addOpen}
        onPress={() => setAddOpen((v) => !v)}
      />
      {addOpen ? (
        <AddBusinessForm
          hint="It shows once our team approves it."
          busy={add.busy}
          held={switchTo.busy}
          error={add.error}
          onAdd={onAdd}
          style={styles.add}
        />
      ) : null}
    </MoreGroup>
  );
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: space.md, paddingBottom: space.md },
  add: { paddingHorizontal: space.md, paddingBottom: space.md },
});
