/*
 * Shows the studio's packages as cards under an optional service filter and opens the booking form
 * from a card. `ReloadableList` runs the loading, retry and offline states, using the two loaders
 * here; both pass their data through `readPackagesAnswer`, so the drawing code meets a single
 * shape. The chosen service is state of the view and is applied to the answer while drawing, so
 * changing it needs no request. A press on a card pushes the form and waits for its result, and
 * `onBooked` follows only if that result is true.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Menu, Text, useTheme } from 'react-native-paper';

import { Api } from '@/api/api';
import type { RootNavigation } from '@/ui/routes';
import { awaitResult } from '@/ui/routeResult';
import { ReloadableList } from '@/ui/ReloadableList';
import { BrandButton } from '@/ui/BrandButton';
import { BRAND } from '@/ui/colors';
import { useMounted } from '@/ui/useMounted';

import { readPackagesAnswer, type PackageRecord, type PackagesAnswer, type ServiceChoice } from './packagesAnswer';
import { filterPackages } from './packagesFilter';

/**
 * The token is only handed on to the booking form; the package list itself is requested without
 * it.
 */
export type PackagesViewProps = { token: string; onBooked: () => void };

async function loadPackages() {
  return readPackagesAnswer(await Api.call('services'));
}

async function savedPackages() {
  const answer = await Api.saved('services');
  // An absent copy is passed on as it is, so the reader is called only when something was saved.
  return answer && readPackagesAnswer(answer);
}

/**
 * Defined outside the component so that every render hands the list the same functions.
 */
const packageKey = (pkg: PackageRecord) => pkg.key;
const isOffline = (answer: PackagesAnswer) => answer.offline;

/** The Packages tab: the studio's packages, narrowed to one service on request. */
export function PackagesView({ token, onBooked }: PackagesViewProps) {
  const navigation = useNavigation<RootNavigation>();
  // Null means all services. The value is kept even when a reload drops that service, so the
  // filter applies again if the service comes back.
  const [serviceFilter, setServiceFilter] = useState<string | null>(null);
  const mounted = useMounted();

  const openBooking = useCallback(
    async (pkg: PackageRecord) => {
      // The waiter must exist before the push, because its `resultId` travels in the route
      // parameters and links the form's result to this call.
      const { resultId, result } = awaitResult<boolean>();
      navigation.push('Book', { token, package: pkg.source, resultId });
      // The form may stay open for a long time, so the view can be gone when the result arrives.
      // Going back without booking does not give true, and then nothing happens.
      if ((await result) === true && mounted()) onBooked();
    },
    [navigation, token, onBooked, mounted],
  );

  // A filter whose service left the list after a reload no longer applies.
  const activeFilter = useCallback(
    ({ services }: PackagesAnswer) => (services.some((s) => s.id === serviceFilter) ? serviceFilter : null),
    [serviceFilter],
  );
  // Takes a new identity whenever the filter changes, which tells the list to work out its rows
  // again. With filter '3' and services 3 and 5, only packages of service 3 remain; if a reload
  // leaves just service 5, the active filter is null and all packages show.
  const visible = useCallback(
    (answer: PackagesAnswer) => filterPackages(answer.packages, activeFilter(answer)),
    [activeFilter],
  );

  // The header and the rows both use `activeFilter`, so the button never names a service that the
  // rows are not narrowed to. The header depends on the services alone, which keeps the filter in
  // reach when no package matches.
  return (
    <ReloadableList
      load={loadPackages}
      saved={savedPackages}
      testIDPrefix="packages"
      failure="Could not load packages"
      loadingText="Loading packages..."
      offline={isOffline}
      heading="Capture every moment"
      hint="Choose a photography or videography package."
      data={visible}
      keyExtractor={packageKey}
      renderItem={(pkg) => <PackageCard pkg={pkg} onRequest={() => void openBooking(pkg)} />}
      header={(answer) =>
        answer.services.length > 0 && (
          <ServiceFilter services={answer.services} value={activeFilter(answer)} onChange={setServiceFilter} />
        )
      }
      empty={
        <Text testID="packages-empty" style={[styles.centreText, styles.empty]}>
          Packages coming soon. Please check back later.
        </Text>
      }
    />
  );
}

/**
 * Keeps only whether the menu is open. The choice belongs to the parent, which passes it back as
 * `value`.
 */
function ServiceFilter({
  services,
  value,
  onChange,
}: {
  services: ServiceChoice[];
  value: string | null;
  onChange: (value: string | null) => void;
}) {
  // Held outside the menu because the menu's key changes with it: each opening and closing mounts
  // a new menu, and state kept inside would be lost.
  const [open, setOpen] = useState(false);
  // Null matches no service, so the label falls back to the entry for all services.
  const label = services.find((s) => s.id === value)?.name ?? 'All services';
  const choose = (next: string | null) => {
    setOpen(false);
    onChange(next);
  };
  return (
    <Menu
      // A fresh menu per opening: Paper's menu otherwise opens only once on this React Native.
      key={String(open)}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Button
          mode="outlined"
          icon="menu-down"
          testID="service-filter"
          accessibilityLabel={`Service filter: ${label}`}
          onPress={() => setOpen(true)}
          style={styles.filter}
          contentStyle={styles.filterContent}
          textColor={BRAND}
        >
          {label}
        </Button>
      }
    >
      {/* Paper's menu items are menu items; the list they stand in is the menu, in a region of its
          own since the menu opens outside the screen's landmarks. */}
      <View role="region" aria-label="Service filter">
        <View role="menu" aria-label="Service filter">
          <Menu.Item testID="service-option-all" title="All services" onPress={() => choose(null)} />
          {services.map((service) => (
            <Menu.Item
              key={service.id}
              testID={`service-option-${service.id}`}
              title={service.name}
              onPress={() => choose(service.id)}
            />
          ))}
        </View>
      </View>
    </Menu>
  );
}

/**
 * Price and duration arrive as finished text. Only a null duration drops its line, so '0 minutes'
 * is still shown. The button's accessible name includes the package name, because its visible
 * label is the same on each card.
 */
function PackageCard({ pkg, onRequest }: { pkg: PackageRecord; onRequest: () => void }) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID={`package-card-${pkg.key}`}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={styles.title}>
          {pkg.name}
        </Text>
        <Text variant="bodyMedium">{pkg.description}</Text>
        <Text variant="titleSmall" style={styles.price}>
          {pkg.price}
        </Text>
        {pkg.duration !== null && (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {pkg.duration}
          </Text>
        )}
        <BrandButton
          label="Request booking"
          icon="calendar-plus"
          testID={`request-booking-${pkg.key}`}
          accessibilityLabel={`Request booking: ${pkg.name}`}
          onPress={onRequest}
          style={styles.request}
        />
      </Card.Content>
    </Card>
  );
}

/**
 * The reversed row in `filterContent` puts the arrow icon at the far end of the button and the
 * label at the start.
 */
const styles = StyleSheet.create({
  centreText: { textAlign: 'center' },
  filter: { alignSelf: 'stretch', marginBottom: 16 },
  filterContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  empty: { marginTop: 32 },
  card: { marginBottom: 12 },
  cardContent: { gap: 6 },
  title: { color: BRAND, fontWeight: 'bold' },
  price: { fontWeight: 'bold' },
  request: { marginTop: 8, alignSelf: 'stretch' },
});
