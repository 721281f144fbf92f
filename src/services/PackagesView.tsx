import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, Menu, Text, useTheme } from 'react-native-paper';

import { Api, type JsonObject } from '@/api/api';
import type { RootNavigation } from '@/ui/routes';
import { awaitResult } from '@/ui/routeResult';
import { ReloadableList } from '@/ui/ReloadableList';
import { useMounted } from '@/ui/useMounted';
import { BRAND } from '@/ui/theme';

import { fieldText } from './fieldText';
import { readPackagesAnswer, type ServiceChoice } from './packagesAnswer';
import { filterPackages } from './packagesFilter';
import { durationText, priceText } from './packageText';

export type PackagesViewProps = { token: string; onBooked: () => void };

async function loadPackages() {
  return readPackagesAnswer(await Api.call('services'));
}

/** The Packages tab: the studio's packages, narrowed to one service on request. */
export function PackagesView({ token, onBooked }: PackagesViewProps) {
  const navigation = useNavigation<RootNavigation>();
  const [serviceFilter, setServiceFilter] = useState<string | null>(null);
  const mounted = useMounted();

  const openBooking = useCallback(
    async (pkg: JsonObject) => {
      const { resultId, result } = awaitResult<boolean>();
      navigation.push('Book', { token, package: pkg, resultId });
      if ((await result) === true && mounted()) onBooked();
    },
    [navigation, token, onBooked, mounted],
  );

  return (
    <ReloadableList
      load={loadPackages}
      testIDPrefix="packages"
      failure="Could not load packages"
      heading="Capture every moment"
      hint="Choose a photography or videography package."
    >
      {({ services, packages }) => {
        // A filter whose service left the list after a reload no longer applies.
        const filter = services.some((s) => s.id === serviceFilter) ? serviceFilter : null;
        const visible = filterPackages(packages, filter);
        return (
          <>
            {services.length > 0 && <ServiceFilter services={services} value={filter} onChange={setServiceFilter} />}
            {visible.length === 0 ? (
              <Text testID="packages-empty" style={[styles.centreText, styles.empty]}>
                Packages coming soon. Please check back later.
              </Text>
            ) : (
              visible.map((pkg, index) => (
                <PackageCard key={`${fieldText(pkg.id)}-${index}`} pkg={pkg} onRequest={() => void openBooking(pkg)} />
              ))
            )}
          </>
        );
      }}
    </ReloadableList>
  );
}

function ServiceFilter({
  services,
  value,
  onChange,
}: {
  services: ServiceChoice[];
  value: string | null;
  onChange: (value: string | null) => void;
}) {
  const [open, setOpen] = useState(false);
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
          accessibilityLabel="Service filter"
          onPress={() => setOpen(true)}
          style={styles.filter}
          contentStyle={styles.filterContent}
          textColor={BRAND}
        >
          {label}
        </Button>
      }
    >
      <Menu.Item testID="service-option-all" title="All services" onPress={() => choose(null)} />
      {services.map((service, index) => (
        <Menu.Item
          key={`${service.id}-${index}`}
          testID={`service-option-${service.id}`}
          title={service.name}
          onPress={() => choose(service.id)}
        />
      ))}
    </Menu>
  );
}

function PackageCard({ pkg, onRequest }: { pkg: JsonObject; onRequest: () => void }) {
  const theme = useTheme();
  const id = fieldText(pkg.id);
  const duration = durationText(pkg);
  return (
    <Card mode="elevated" style={styles.card} testID={`package-card-${id}`}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={styles.title}>
          {fieldText(pkg.name)}
        </Text>
        <Text variant="bodyMedium">{fieldText(pkg.description)}</Text>
        <Text variant="titleSmall" style={styles.price}>
          {priceText(pkg)}
        </Text>
        {duration !== null && (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {duration}
          </Text>
        )}
        <Button
          mode="contained"
          icon="calendar-plus"
          testID={`request-booking-${id}`}
          accessibilityLabel={`Request booking: ${fieldText(pkg.name)}`}
          onPress={onRequest}
          style={styles.request}
        >
          Request booking
        </Button>
      </Card.Content>
    </Card>
  );
}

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
